/*
 * Checks that repairNickname undoes UTF-8 text misread as Latin-1 while leaving other names as
 * they are, and that the cached profile copes with missing, malformed or partial storage. The
 * profile cases write localStorage directly or through saveProfile, then compare what readProfile
 * answers.
 */
import { describe, expect, it } from "vitest";
import { storageKeys } from "../store/storageKeys";
import { defaultProfile, readProfile, repairNickname, saveProfile } from "./profile";

/** What a UTF-8 text looks like when its bytes are read one by one as Latin-1. */
function asLatin1(text: string): string {
  // Each byte becomes one character, so 絮 (E7 B5 AE) turns into the three characters "çµ®".
  return String.fromCharCode(...new TextEncoder().encode(text));
}

describe("repairNickname", () => {
  // Rows that must stay unchanged mark the limits of the repair: in "José" the lone byte E9 forms
  // no valid UTF-8 sequence, and 小 encodes as E5 B0 8F, whose last byte is a C1 control.
  it.each([
    ["the empty text", "", ""],
    ["only spaces", "   ", "   "],
    ["plain ASCII", "lin_xi 2024", "lin_xi 2024"],
    ["Chinese read as Latin-1", asLatin1("絮影"), "絮影"],
    ["Chinese read as Latin-1, with ASCII around it", `${asLatin1("絮影")} 01`, "絮影 01"],
    ["a genuine Latin-1 name (not valid UTF-8)", "José", "José"],
    ["a genuine name with a lone accented letter at the end", "Renée", "Renée"],
    ["text holding a CJK character", `絮影${asLatin1("é")}`, `絮影${asLatin1("é")}`],
    ["text holding a character beyond Latin-1", "Zoë’s", "Zoë’s"],
    ["a C1 control byte (outside the Latin-1 look)", `${asLatin1("小")}`, `${asLatin1("小")}`],
  ])("%s", (_case, input, expected) => {
    expect(repairNickname(input)).toBe(expected);
  });

  it("really is the mojibake shape it claims to undo", () => {
    expect(asLatin1("絮影")).toBe("çµ®å½±");
    expect(repairNickname("çµ®å½±")).toBe("絮影");
  });
});

describe("the cached profile", () => {
  it("reads as the default when nothing is stored", () => {
    expect(readProfile()).toEqual({ name: "絮影旅人", teenMode: false, appLock: false });
  });

  it.each([
    ["text that is not JSON", "{name: 1"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON text", '"小雨"'],
  ])("reads %s as the default", (_case, raw) => {
    localStorage.setItem(storageKeys.profile, raw);
    expect(readProfile()).toEqual(defaultProfile());
  });

  // The string "false" would be truthy if taken as it stands, so appLock must fall back to the
  // default false.
  it("lays a partial record over the default and ignores fields of the wrong type", () => {
    localStorage.setItem(
      storageKeys.profile,
      JSON.stringify({ name: "小雨", appLock: "false", teenMode: true, username: 7 }),
    );
    expect(readProfile()).toEqual({ name: "小雨", teenMode: true, appLock: false });
  });

  it("saves fields over what is stored and answers the merged record", () => {
    saveProfile({ name: "小雨", username: "xiaoyu" });
    // An undefined field must not erase the stored username.
    const saved = saveProfile({ appLock: true, username: undefined });
    expect(saved).toEqual({ name: "小雨", username: "xiaoyu", teenMode: false, appLock: true });
    expect(readProfile()).toEqual(saved);
    expect(JSON.parse(localStorage.getItem(storageKeys.profile) ?? "")).toEqual(saved);
  });
});
