import { ComingSoon } from "../components/ComingSoon";

export function Record() {
  return <ComingSoon title="记录" />;
}

export default Record;
