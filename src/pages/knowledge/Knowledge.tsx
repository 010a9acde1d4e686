/*
 * Shows ComingSoon titled 知识库; the default export serves the lazy route.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function Knowledge() {
  return <ComingSoon title="知识库" />;
}

export default Knowledge;
