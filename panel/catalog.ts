// The panel's plans for sale, its payment methods and its site texts.
import { WIRE_PAYMENT_METHODS, WIRE_PLANS } from "../src/test/fixtures/wire_catalog";
import type { WireObject } from "../src/test/fixtures/wire_nodes";

const GIB = 1024 * 1024 * 1024;

function features(labels: string[]): string {
  return JSON.stringify({
    features: labels.map((label) => ({
      type: "default",
      label,
      details: [
        { label: "", description: `${label}: included with every period of the plan.` },
        { label: "Note", description: "Applies to every device signed in to the account." },
      ],
    })),
  });
}

function extraPlan(fields: WireObject): WireObject {
  return {
    ...WIRE_PLANS[0]!,
    ...fields,
  };
}

/**
 * Plans beyond the shared fixtures: a three-period option listed before the single period, a
 * free (discount 0) option, a lower-case unit time, and traffic of 1.5 GiB and 1536 GiB.
 */
const EXTRA_PLANS: WireObject[] = [
  extraPlan({
    id: 5,
    name: "Family",
    unit_price: 2990,
    unit_time: "Month",
    traffic: 1536 * GIB,
    device_limit: 6,
    discount: [
      { quantity: 3, discount: 90 },
      { quantity: 1, discount: 100 },
      { quantity: 2, discount: 0 },
    ],
    description: features([
      "Six devices",
      "Streaming regions",
      "Ad blocking",
      "Priority support",
      "Family sharing",
    ]),
    sort: 5,
  }),
  extraPlan({
    id: 6,
    name: "Lite",
    unit_price: 300,
    unit_time: "month",
    traffic: 1.5 * GIB,
    device_limit: 1,
    discount: [],
    description: features(["One device"]),
    sort: 6,
  }),
];

const METHOD_ICONS: Readonly<Record<string, string>> = {
  balance: "/icons/balance.svg",
  stripe: "/icons/card.svg",
  alipay: "/icons/alipay.svg",
};

/** The payment methods, each with an icon drawn for the panel (panel/icons/, served by the side server). */
export const PANEL_PAYMENT_METHODS: readonly WireObject[] = WIRE_PAYMENT_METHODS.map((m) => ({
  ...m,
  icon: METHOD_ICONS[String(m["platform"])] ?? m["icon"],
}));

/** The catalogs a test can switch to. */
export const CATALOGS = {
  default: [...WIRE_PLANS, ...EXTRA_PLANS],
  "single-plan": [EXTRA_PLANS[0]!],
  empty: [] as WireObject[],
} as const;
export type CatalogName = keyof typeof CATALOGS;

const TERMS = [
  "# Terms of service",
  "",
  "**Use the service lawfully.** One account per person; *plans renew only when you renew them*.",
  "",
  "## Your account",
  "",
  "- Keep your password to yourself: what is done with your account is your responsibility.",
  "- A plan covers the number of devices it names, signed in at the same time.",
  "",
  "## Payments and refunds",
  "",
  "- Prices are shown before you pay and include every fee.",
  "- Refunds within 7 days of purchase while less than 10 GB of the plan has been used.",
  "",
  "## Fair use",
  "",
  "- No attacks on other networks, no spam, no unlawful material.",
  "- An account that breaks these terms may be suspended; we tell you why first.",
  "",
  "Questions: support@morvelvpn.example",
].join("\n");

// HTML without any of the marks that would make a text count as Markdown.
const PRIVACY = [
  "<h2>Privacy policy</h2>",
  "<p>We keep only what is needed to run your account. We do not log the sites you visit, the addresses you connect to or what you send through the tunnel.</p>",
  "<h3>What we keep</h3>",
  "<ul><li>Your e-mail address or phone number, and a salted hash of your password.</li><li>Your plan, its period and the traffic used, so that its limits can apply.</li><li>Your orders and payments, for as long as bookkeeping law asks.</li></ul>",
  "<h3>Your choices</h3>",
  "<p>You can delete your account in the app at any time (Settings, Delete account); everything but the orders we must keep goes with it.</p>",
  "<p>Questions: <b>privacy@morvelvpn.example</b></p>",
].join("");

/** Markup a text view must draw as text and never run: scripts, handlers and script links. */
const SCRIPT_BITS = {
  html: '<p>Questions: <a href="https://morvel.example/privacy">morvel.example/privacy</a></p><img src="x" onerror="window.__qvXss=(window.__qvXss||0)+1">',
  markdown: [
    "- [Contact support](https://morvel.example/support)",
    "",
    '<script>window.__qvXss=(window.__qvXss||0)+1</script><img src="x" onerror="window.__qvXss=(window.__qvXss||0)+1">',
    "[Run me](javascript:window.__qvXss=(window.__qvXss||0)+1)",
  ].join("\n"),
};

/**
 * The site texts, the terms in Markdown and the privacy policy in HTML: plain demo texts, or
 * (`hostile`) the same carrying markup that must never run.
 */
export function siteTexts(hostile = false): WireObject {
  return hostile
    ? { privacy_policy: `${PRIVACY}${SCRIPT_BITS.html}`, tos_content: `${TERMS}\n\n${SCRIPT_BITS.markdown}` }
    : { privacy_policy: PRIVACY, tos_content: TERMS };
}

/** The purchase switches of the store that the control endpoint changes. */
export interface PurchaseSwitches {
  catalog: CatalogName;
  /** Order-detail calls still to fail (answered with code 500). */
  failOrderDetails: number;
}

export function defaultPurchaseSwitches(): PurchaseSwitches {
  return { catalog: "default", failOrderDetails: 0 };
}
