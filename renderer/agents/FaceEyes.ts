import { h, type FunctionalComponent } from "vue";
import { bodyOf, EYES, eyeTransform, type Eye, type Expression } from "./faces";

// Lists draw hundreds of these, so this is a plain render function, not a stateful component;
// the lids' and eyes' paint comes from the style sheet (".face-lid", ".face-eye").

function eye(e: Eye) {
  return "lid" in e
    ? h("path", { class: "face-lid", d: e.lid })
    : h("rect", { class: "face-eye", x: e.x, y: e.y, width: 10, height: e.height ?? 17, rx: 5 });
}

/** The eyes of one expression placed on one body; a new expression rebuilds the inner group, restarting its moves. */
const FaceEyes: FunctionalComponent<{ shape?: string | null; expression?: Expression }> = (props) => {
  const face = EYES[props.expression ?? "calm"];
  return h("g", { transform: eyeTransform(bodyOf(props.shape, false)) }, [
    h("g", { key: props.expression ?? "calm", class: face.move ? `face-eyes ${face.move}` : "face-eyes" }, [eye(face.left), eye(face.right)]),
  ]);
};
FaceEyes.props = ["shape", "expression"];

export default FaceEyes;
