import { createApp } from "vue";
import { persistSession } from "./lib/session";
import { startPhone } from "./lib/phone/phone";
import { startMembers } from "./lib/members";
import { startApps } from "./apps/apps";
import { startDevices } from "./computers/devices";
import { startCatchUps } from "./chat/conversation/catchUps";
import { startUpdates } from "./lib/phone/updates";
import Root from "./Root.vue";
import "./style.css";

// Module-level starts, in order: phone glue, members, saved draft, analytics and apps, devices, the update question.
persistSession();
startPhone();
startMembers();
startApps();
startDevices();
startCatchUps();
startUpdates();

createApp(Root).mount("#app");
