/*
 * Shows the shared ComingSoon placeholder under the title 我的.
 */
import { ComingSoon } from "../components/ComingSoon";

export function Profile() {
  return <ComingSoon title="我的" />;
}

export default Profile;
