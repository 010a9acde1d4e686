import { ComingSoon } from "../components/ComingSoon";

export function Report() {
  return <ComingSoon title="复盘" />;
}

export default Report;
