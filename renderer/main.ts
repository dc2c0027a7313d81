import { createApp } from "vue";
import { persistSession } from "./lib/session";
import Root from "./Root.vue";
import "./style.css";

// Module-level starts, in order: phone glue, members, saved draft, analytics and apps, devices, the update question.
persistSession();

createApp(Root).mount("#app");
