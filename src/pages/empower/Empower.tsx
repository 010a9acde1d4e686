/*
 * Shows ComingSoon titled 赋能; lazy() picks up the default export.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function Empower() {
  return <ComingSoon title="赋能" />;
}

export default Empower;
