/*
 * Shows ComingSoon titled 解梦, with a default export for lazy loading.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function Dream() {
  return <ComingSoon title="解梦" />;
}

export default Dream;
