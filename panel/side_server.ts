// The side server: the connectivity check, the payment methods' icons, the backup host lists,
// the chat stand-in and the control endpoint.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { serveBackupList } from "./backup_lists";
import { handleChatPage } from "./chat_page";
import { findControl } from "./control/control_table";
import type { PanelHandle } from "./handle";
import {
  BodyTooLarge,
  type CorsPolicy,
  parseObject,
  readBody,
  requestUrl,
  sendJson,
  sendTooLarge,
} from "./http";

const CONTROL_PATH = "/control/";
const ICON_DIR = new URL("./icons/", import.meta.url);

/** The side server of a panel; it answers nothing before it listens. */
export function sideServer(panel: PanelHandle, cors: CorsPolicy, log: (line: string) => void): Server {
  return createServer((req, res) => {
    handleSide(req, res, panel, cors(req)).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!res.headersSent) sendTooLarge(res, { error: "body too large" });
        return;
      }
      log(`[panel] control failed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: "internal" });
    });
  });
}

async function handleSide(
  req: IncomingMessage,
  res: ServerResponse,
  panel: PanelHandle,
  cors: Record<string, string>,
): Promise<void> {
  const url = requestUrl(req, "http://side");
  if (url === null) {
    sendJson(res, 400, { error: "bad request target" });
    return;
  }
  const path = url.pathname;
  if (path === "/generate_204") {
    res.writeHead(204, cors).end();
    return;
  }
  const icon = /^\/icons\/([a-z]+)\.svg$/.exec(path);
  if (icon !== null) {
    res
      .writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "max-age=3600" })
      .end(iconSvg(icon[1] ?? ""));
    return;
  }
  const list = /^\/backup\/list([1-4])\.txt$/.exec(path);
  if (list !== null) {
    const index = Number(list[1]) - 1;
    await serveBackupList(req, res, index, panel.backupLists[index]!, panel.apiHosts, cors);
    return;
  }
  if (handleChatPage(req, res, url)) return;
  if (!path.startsWith(CONTROL_PATH)) {
    sendJson(res, 404, { error: "not found" });
    return;
  }
  await answerControl(req, res, panel, path.slice(CONTROL_PATH.length));
}

/** Answers a control call through the route table. */
async function answerControl(
  req: IncomingMessage,
  res: ServerResponse,
  panel: PanelHandle,
  name: string,
): Promise<void> {
  const method = req.method ?? "GET";
  let body: Record<string, unknown> = {};
  if (method === "POST") {
    const text = await readBody(req);
    // No body at all means no settings; anything else must be a JSON object.
    const parsed = text.trim().length === 0 ? {} : parseObject(text);
    if (parsed === null) {
      sendJson(res, 400, { error: "the body must be a JSON object" });
      return;
    }
    body = parsed;
  }
  const found = findControl(method, name);
  if (found === null) {
    sendJson(res, 404, { error: "unknown control call" });
    return;
  }
  const answer = await found.handler({ panel, body, method, id: found.id });
  sendJson(res, answer.status, answer.body);
}

/**
 * The icon of a name (letters only): the drawing in panel/icons/ when there is one, else a plain
 * round icon with the name's initial.
 */
function iconSvg(name: string): string {
  const file = fileURLToPath(new URL(`${name}.svg`, ICON_DIR));
  if (existsSync(file)) return readFileSync(file, "utf8");
  let hue = 0;
  for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const initial = (name[0] ?? "?").toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="hsl(${hue} 60% 45%)"/><text x="24" y="31" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
