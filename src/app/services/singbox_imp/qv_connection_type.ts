/** The routing mode: everything through the tunnel, or routing by the current country's rules. */
export class QVConnectionType {
  static readonly global = new QVConnectionType("global", 0);
  static readonly rule = new QVConnectionType("rule", 1);

  /** Both members in order. */
  static readonly values: readonly QVConnectionType[] = [QVConnectionType.global, QVConnectionType.rule];

  private constructor(
    readonly name: "global" | "rule",
    readonly index: number,
  ) {}

  toString(): string {
    return `QVConnectionType.${this.name}`;
  }
}
