/** One tab of the bar: the icon shown when it is not selected and the one shown when it is. */
export class QVCustomBottomNavBarItem {
  constructor(
    readonly icon: string,
    readonly selectedIcon: string,
  ) {}
}
