// The shape of src/map/regionAssets.generated.ts, which scripts/region/embedRegion.ts writes from
// assets/region before builds and tests; declared here so that the code type-checks before it exists.
import type { EmbeddedRegion } from './loadEmbeddedRegion';

declare const regionAssets: EmbeddedRegion;
export default regionAssets;
