/*
 * Shows ComingSoon titled 深度洞察; the route table loads its default export.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function DeepInsight() {
  return <ComingSoon title="深度洞察" />;
}

export default DeepInsight;
