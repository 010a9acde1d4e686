/*
 * Shows ComingSoon titled 合写; the default export is what lazy() loads.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function Compose() {
  return <ComingSoon title="合写" />;
}

export default Compose;
