import { createCipheriv, createDecipheriv, createHash } from "node:crypto";

/**
 * The body cipher on the server side, on node:crypto: written apart from the app's so that the
 * cross tests between the two catch a fault in either.
 */
export class PanelCipher {
  private readonly key: Buffer;

  constructor(private readonly passphrase: string) {
    this.key = createHash("sha256").update(passphrase, "utf8").digest();
  }

  iv(time: string): Buffer {
    const hex = createHash("md5").update(time, "utf8").digest("hex");
    return createHash("sha256")
      .update(hex + this.passphrase, "utf8")
      .digest()
      .subarray(0, 16);
  }

  encrypt(text: string, time: string): { data: string; time: string } {
    const cipher = createCipheriv("aes-256-cbc", this.key, this.iv(time));
    const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
    return { data, time };
  }

  /** Throws on anything that is not a valid cipher text of UTF-8 under this time text. */
  decrypt(data: string, time: string): string {
    if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(data)) {
      throw new Error("cipher text is not Base64");
    }
    const bytes = Buffer.from(data, "base64");
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error("cipher text length");
    const decipher = createDecipheriv("aes-256-cbc", this.key, this.iv(time));
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The time text of a moment with microseconds (shown only when not zero). */
export function panelTimeText(epochMs: number, micros: number): string {
  const d = new Date(Math.floor(epochMs));
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}
