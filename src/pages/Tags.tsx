import { ComingSoon } from "../components/ComingSoon";

export function Tags() {
  return <ComingSoon title="标签" />;
}

export default Tags;
