import { ComingSoon } from "../components/ComingSoon";

export function Archive() {
  return <ComingSoon title="档案室" />;
}

export default Archive;
