import { readonly, shallowRef } from "vue";

const PHONE = "(max-width: 767px)";

const query = typeof matchMedia === "function" ? matchMedia(PHONE) : null;
const phone = shallowRef(query?.matches ?? false);
query?.addEventListener("change", (event) => {
  phone.value = event.matches;
});

/** True while the viewport is at most 767 px wide: the phone layout, in every build. */
export const mobile = readonly(phone);
