/**
 * The support contacts the panel's configuration hands out. The messenger link is an invite link
 * whose code begins with "+", the form the app turns into the messenger's own join address.
 */
export const PANEL_CONTACTS = {
  official_website: "https://morvelvpn.example",
  official_telegram: "https://t.me/+MorvelVpnDemo42",
  official_email: "support@morvelvpn.example",
  official_telephone: "+15550100",
} as const;
