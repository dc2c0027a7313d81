import { createApp } from "vue";
import "../style.css";
import Gallery from "./Gallery.vue";

createApp(Gallery).mount("#app");
