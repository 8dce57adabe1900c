import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";

/** The Strokes tab's root; the animation arrives with the stroke-order work. */
export function StrokeOrderPage() {
  return <CuilanAppBar title={<StudioBrandTitle title="筆順" />} toolbarHeight={64} />;
}
