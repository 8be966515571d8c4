/** The kinds of contact tile on the account page, in this order. */
export enum QVGridItemType {
  vpnWebsite = 0,
  telegram = 1,
  mail = 2,
  phone = 3,
  customerService = 4,
  workOrder = 5,
}

/** One contact tile: its asset icon, the text under its title and what a tap does. */
export class QVGridItem {
  constructor(
    readonly iconName: string,
    readonly valueText: string,
    readonly itemType: QVGridItemType,
  ) {}
}
