export { PaperStrokeMark } from "./paper_stroke_canvas_model";
