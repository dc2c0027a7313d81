// Runs in the sandboxed window before the interface; bundled into one file, since a
// sandboxed preload can require nothing but "electron".
import { contextBridge, ipcRenderer } from "electron";
import { createBridge } from "./api";

for (const [name, value] of Object.entries(createBridge(ipcRenderer, process.platform))) {
  contextBridge.exposeInMainWorld(name, value);
}
