// Every file the art build writes into public/, with its source. Paintings
// are rasterised at the size given (their own width when none is given);
// `colors` caps the palette of the PNG.
import { avatarSvg } from "./marks/avatar.mjs";
import { emotionSprite } from "./marks/emotionIcons.mjs";
import { appIconSvg, logoSealSvg, nameSealSvg } from "./marks/seals.mjs";
import * as archiveCover from "./pictures/archiveCover.mjs";
import * as careLantern from "./pictures/careLantern.mjs";
import * as emptyRiver from "./pictures/emptyRiver.mjs";
import * as inkMountains from "./pictures/inkMountains.mjs";
import * as onboardingHarbor from "./pictures/onboardingHarbor.mjs";
import * as onboardingPrivate from "./pictures/onboardingPrivate.mjs";
import * as onboardingThoughts from "./pictures/onboardingThoughts.mjs";

/** Bytes. The backdrop is the one large picture; everything else stays small. */
export const budgetFor = (file) => {
  // The AVIF copies are what browsers fetch; the backdrop is the first screen's painting.
  if (file.endsWith(".avif")) return file === "ink-mountains.avif" ? 25_000 : 40_000;
  return file === "ink-mountains.png" ? 200_000 : 120_000;
};

/** The paintings also get an AVIF copy (a third to a tenth of the PNG: their paper grain defeats WebP); the PNG stays as the fallback. */
export const avifQuality = 50;

/**
 * The login screen's mountains are laid at 9 % opacity under a fading mask: at quality 30 the
 * largest difference that reaches the screen is four levels of 255 at a single pixel (0.07 on
 * average), and the file is under half the size, which the first screen waits on.
 */
export const faintAvifQuality = 30;

export const outputs = [
  {
    file: "ink-mountains.png",
    kind: "png",
    svg: inkMountains.build,
    colors: 128,
    avif: true,
    avifQuality: faintAvifQuality,
  },
  { file: "empty-river.png", kind: "png", svg: emptyRiver.build, colors: 192, avif: true },
  {
    file: "onboarding-thoughts.png",
    kind: "png",
    svg: onboardingThoughts.build,
    colors: 256,
    avif: true,
  },
  {
    file: "onboarding-harbor.png",
    kind: "png",
    svg: onboardingHarbor.build,
    colors: 256,
    avif: true,
  },
  {
    file: "onboarding-private.png",
    kind: "png",
    svg: onboardingPrivate.build,
    colors: 256,
    avif: true,
  },
  { file: "care-lantern.png", kind: "png", svg: careLantern.build, colors: 160, avif: true },
  { file: "archive-cover.png", kind: "png", svg: archiveCover.build, colors: 64, avif: true },
  { file: "avatar-default.svg", kind: "svg", svg: avatarSvg },
  { file: "emotion-icons.svg", kind: "svg", svg: emotionSprite },
  { file: "logo-seal.svg", kind: "svg", svg: logoSealSvg },
  { file: "seal-razize.svg", kind: "svg", svg: nameSealSvg },
  {
    file: "favicon.ico",
    kind: "ico",
    svg: () => logoSealSvg({ flecks: false }),
    sizes: [16, 32, 48],
  },
  { file: "icon-192.png", kind: "png", svg: appIconSvg, size: 192 },
  { file: "icon-512.png", kind: "png", svg: appIconSvg, size: 512 },
  { file: "apple-touch-icon.png", kind: "png", svg: appIconSvg, size: 180 },
];
