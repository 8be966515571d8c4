// The browser implementations of the plugins that start-up calls, in the first chunk: a plugin
// otherwise loads its browser code on its first call, and start-up would wait for that chunk at
// its first stored value and again at the connectivity gate. A native shell does not use them.
import "@capacitor/network/dist/esm/web";
import "@capacitor/preferences/dist/esm/web";
