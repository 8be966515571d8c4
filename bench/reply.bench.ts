// The reply pipeline of a large encrypted node list: decrypt, parse and read the envelope's data
// (the transport has already parsed the envelope itself, a plain JSON.parse that is not ours).
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { AESUtils } from "@/app/network/aes_utils";
import { BaseResponse } from "@/app/network/base_response";
import { PanelCipher, panelTimeText } from "../panel/cipher";
import { manyWireNodes, wireNodeList } from "../src/test/fixtures/wire_nodes";
import type { Bench } from "./run";

const PASSPHRASE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const plaintext = JSON.stringify(wireNodeList(7, manyWireNodes(2000)));
const body = JSON.stringify({
  code: 200,
  msg: "success",
  data: new PanelCipher(PASSPHRASE).encrypt(plaintext, panelTimeText(Date.now(), 321)),
});
const envelope: unknown = JSON.parse(body);
const cipher = new AESUtils(PASSPHRASE);

async function pipeline(json: unknown): Promise<void> {
  const reply = await BaseResponse.fromJson(json, QVNodeList, cipher);
  if (reply.model.list.length !== 2000) throw new Error("the node list did not read");
}

const benches: Bench[] = [
  {
    name: "encrypted 2,000-node list reply (decrypt, parse, read) vs JSON.parse of its plaintext",
    target: 2.5,
    run: () => pipeline(envelope),
    baseline: () => {
      JSON.parse(plaintext);
    },
  },
  {
    name: "the same from the body text (the envelope's JSON.parse included) vs JSON.parse of its plaintext",
    target: 2.5,
    run: () => pipeline(JSON.parse(body)),
    baseline: () => {
      JSON.parse(plaintext);
    },
  },
];

export default benches;
