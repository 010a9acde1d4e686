/*
 * Shows ComingSoon titled 文心相照, default-exported so the router can lazy-load it.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function Literature() {
  return <ComingSoon title="文心相照" />;
}

export default Literature;
