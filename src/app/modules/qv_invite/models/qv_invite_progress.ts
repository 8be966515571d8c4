/** The invite statistics as the card shows them; replaced as a whole on every update. */
export class QVInviteProgress {
  constructor(
    /** Users registered with the invite code. */
    readonly registers: number = 0,
    /** Commission earned through invites, shown as the server sends it. */
    readonly totalCommission: number = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QVInviteProgress &&
      other.registers === this.registers &&
      other.totalCommission === this.totalCommission
    );
  }
}
