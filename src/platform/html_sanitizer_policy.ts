/**
 * The name of the one Trusted Types policy of the page: the sanitiser's. The page's policy allows
 * no other, so HTML reaches the page only through the sanitiser.
 */
export const SANITIZER_POLICY_NAME = "qv-sanitizer";
