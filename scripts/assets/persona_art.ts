// The tutor personas drawn for this app: the robot Revir is our own drawing, the
// others are faces of the DiceBear "Lorelei" style (design CC0 1.0, code MIT; see
// public/assets/images/LICENSES.md) on shoulders and scenes of our own. Every
// picture of a tutor, on the sign-in page, on the cards and in the introduction
// videos, is made from these functions, so they all show the same persona.
import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';

export type PersonaName = 'Angela' | 'Viz' | 'Revir' | 'Vevad';
export const PERSONAS: readonly PersonaName[] = ['Angela', 'Viz', 'Revir', 'Vevad'];

/** How a persona looks in one frame: mouth open by 0 (closed) to 1, eyes shut for a blink. */
export interface Pose {
  readonly mouth: number;
  readonly blink: boolean;
  /** Vertical offset of the head in scene units, for breathing. */
  readonly lift: number;
}

export const REST: Pose = { mouth: 0, blink: false, lift: 0 };

/** The two page colours of the sign-in and tutor pages. */
export const BLUE_PAGE = '#ECF0FF';
export const BEIGE_PAGE = '#E8DED0';

/** The personas drawn on the blue page. */
export function isBluePersona(name: PersonaName): boolean {
  return name === 'Revir' || name === 'Vevad';
}

interface Look {
  readonly hair: string;
  readonly hairColor: string;
  readonly skin: string;
  readonly eyebrows: string;
  readonly shirt: string;
  readonly collar: string;
  readonly glasses?: string;
  readonly beard?: string;
  /** Scene accents: two soft colours behind the persona. */
  readonly accents: readonly [string, string];
}

const LOOKS: Record<Exclude<PersonaName, 'Revir'>, Look> = {
  Angela: { hair: 'variant21', hairColor: '6b3a1e', skin: 'f2c9a0', eyebrows: 'variant06', shirt: '#E0697A', collar: '#F7B2BC', accents: ['#F6C9A8', '#F3E3D0'] },
  Viz: { hair: 'variant35', hairColor: '2b2135', skin: 'e8b48f', eyebrows: 'variant03', shirt: '#2E74FF', collar: '#A9C3FF', accents: ['#F2C6B0', '#F1E6DA'] },
  Vevad: { hair: 'variant03', hairColor: '3b2a20', skin: 'c98e63', eyebrows: 'variant10', shirt: '#1F7A6B', collar: '#8FD3C4', glasses: 'variant04', accents: ['#C9D6FF', '#DDE5FF'] },
};

// Lorelei's mouths from closed to wide open, and its eyes open and shut.
const MOUTHS = ['happy01', 'happy11', 'happy08', 'happy05'];
const EYES_OPEN = 'variant04';
const EYES_SHUT = 'variant01';

function loreleiFace(look: Look, pose: Pose): string {
  const mouth = MOUTHS[Math.min(MOUTHS.length - 1, Math.round(pose.mouth * (MOUTHS.length - 1)))];
  return createAvatar(lorelei, {
    seed: look.hair,
    hair: [look.hair as never],
    hairColor: [look.hairColor],
    skinColor: [look.skin],
    eyebrows: [look.eyebrows as never],
    eyes: [(pose.blink ? EYES_SHUT : EYES_OPEN) as never],
    mouth: [mouth as never],
    nose: ['variant03' as never],
    glasses: look.glasses ? [look.glasses as never] : undefined,
    glassesProbability: look.glasses ? 100 : 0,
    beard: look.beard ? [look.beard as never] : undefined,
    beardProbability: look.beard ? 100 : 0,
    earringsProbability: 0,
    frecklesProbability: 0,
    hairAccessoriesProbability: 0,
  }).toString();
}

/** The inner markup of an SVG document, with its own coordinates, to nest in a scene. */
function nested(svg: string, x: number, y: number, size: number): string {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 980 980';
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${inner}</svg>`;
}

/** Shoulders and a collared top below a head centred at `cx`. */
function torso(cx: number, top: number, width: number, look: { shirt: string; collar: string; skin: string }): string {
  const w = width / 2;
  const neck = width * 0.08;
  return [
    `<rect x="${cx - neck / 2}" y="${top - width * 0.06}" width="${neck}" height="${width * 0.12}" rx="${neck / 3}" fill="#${look.skin}" stroke="#000" stroke-width="6"/>`,
    `<path d="M${cx - w} ${top + width * 3} L${cx - w} ${top + width * 0.35} C${cx - w} ${top + width * 0.12} ${cx - w * 0.6} ${top + width * 0.04} ${cx} ${top + width * 0.04} C${cx + w * 0.6} ${top + width * 0.04} ${cx + w} ${top + width * 0.12} ${cx + w} ${top + width * 0.35} L${cx + w} ${top + width * 3} Z" fill="${look.shirt}" stroke="#000" stroke-width="6" stroke-linejoin="round"/>`,
    `<path d="M${cx - neck} ${top + width * 0.05} L${cx} ${top + width * 0.13} L${cx + neck} ${top + width * 0.05}" fill="${look.collar}" stroke="#000" stroke-width="6" stroke-linejoin="round"/>`,
  ].join('');
}

/** Revir: a friendly robot with a dark visor, two LED eyes and a light-bar mouth. */
function robot(cx: number, top: number, size: number, pose: Pose): FigureParts {
  const s = size / 100;
  const p = (v: number) => (v * s).toFixed(1);
  const x = (v: number) => (cx + v * s).toFixed(1);
  const y = (v: number) => (top + v * s).toFixed(1);
  const eyeH = pose.blink ? 1.6 : 9;
  const mouthH = 2.5 + pose.mouth * 9;
  const body = [
    // Body and chest panel.
    `<path d="M${x(-72)} ${y(400)} L${x(-72)} ${y(150)} C${x(-72)} ${y(112)} ${x(-44)} ${y(98)} ${x(0)} ${y(98)} C${x(44)} ${y(98)} ${x(72)} ${y(112)} ${x(72)} ${y(150)} L${x(72)} ${y(400)} Z" fill="#DDE4F5" stroke="#2B3A67" stroke-width="${p(2.2)}"/>`,
    `<rect x="${x(-16)}" y="${y(110)}" width="${p(32)}" height="${p(18)}" rx="${p(4)}" fill="#2B3A67"/>`,
    `<circle cx="${x(-7)}" cy="${y(119)}" r="${p(3)}" fill="#39D98A"/><circle cx="${x(5)}" cy="${y(119)}" r="${p(3)}" fill="#FFB547"/>`,
    // Neck.
    `<rect x="${x(-9)}" y="${y(86)}" width="${p(18)}" height="${p(14)}" rx="${p(3)}" fill="#B8C3DE" stroke="#2B3A67" stroke-width="${p(2)}"/>`,
  ];
  const head = [
    // Antenna.
    `<line x1="${x(0)}" y1="${y(8)}" x2="${x(0)}" y2="${y(-6)}" stroke="#2B3A67" stroke-width="${p(2.4)}" stroke-linecap="round"/>`,
    `<circle cx="${x(0)}" cy="${y(-9)}" r="${p(5)}" fill="#39D98A" stroke="#2B3A67" stroke-width="${p(2)}"/>`,
    // Ears.
    `<rect x="${x(-47)}" y="${y(34)}" width="${p(10)}" height="${p(26)}" rx="${p(4)}" fill="#8EA2D8" stroke="#2B3A67" stroke-width="${p(2)}"/>`,
    `<rect x="${x(37)}" y="${y(34)}" width="${p(10)}" height="${p(26)}" rx="${p(4)}" fill="#8EA2D8" stroke="#2B3A67" stroke-width="${p(2)}"/>`,
    // Head and visor.
    `<rect x="${x(-40)}" y="${y(6)}" width="${p(80)}" height="${p(82)}" rx="${p(24)}" fill="#F5F7FF" stroke="#2B3A67" stroke-width="${p(2.4)}"/>`,
    `<rect x="${x(-30)}" y="${y(22)}" width="${p(60)}" height="${p(50)}" rx="${p(16)}" fill="#1C2541"/>`,
    `<ellipse cx="${x(-16)}" cy="${y(28)}" rx="${p(9)}" ry="${p(3)}" fill="#ffffff" opacity="0.18"/>`,
    // Eyes and mouth light up.
    `<rect x="${x(-19)}" y="${y(41 - eyeH / 2)}" width="${p(12)}" height="${p(eyeH)}" rx="${p(Math.min(6, eyeH / 2))}" fill="#5CF2C7"/>`,
    `<rect x="${x(7)}" y="${y(41 - eyeH / 2)}" width="${p(12)}" height="${p(eyeH)}" rx="${p(Math.min(6, eyeH / 2))}" fill="#5CF2C7"/>`,
    `<rect x="${x(-11)}" y="${y(58 - mouthH / 2)}" width="${p(22)}" height="${p(mouthH)}" rx="${p(Math.min(4, mouthH / 2))}" fill="#5CF2C7"/>`,
    // Cheeks.
    `<circle cx="${x(-25)}" cy="${y(62)}" r="${p(4)}" fill="#FF8FA3" opacity="0.55"/><circle cx="${x(25)}" cy="${y(62)}" r="${p(4)}" fill="#FF8FA3" opacity="0.55"/>`,
  ];
  return { body: body.join(''), head: head.join(''), neckY: top + 92 * s, lamp: { x: cx, y: top - 9 * s, r: 5 * s } };
}

/** A figure as two layers, the body drawn first and the head over it, as an animated avatar moves them. */
export interface FigureParts {
  readonly body: string;
  readonly head: string;
  /** Where the head sits on the body, the pivot it turns about. */
  readonly neckY: number;
  /** Revir's antenna lamp, drawn in `head`: centre and radius, where the avatar makes it glow. */
  readonly lamp?: { readonly x: number; readonly y: number; readonly r: number };
}

/** The persona's body and head, placed as `personaFigure` draws them. */
export function personaParts(name: PersonaName, cx: number, top: number, size: number, pose: Pose = REST): FigureParts {
  const lifted = top + pose.lift;
  if (name === 'Revir') return robot(cx, lifted, size, pose);
  const look = LOOKS[name];
  // Lorelei's head fills about the middle 60 % of its square; the square is scaled up so the face is `size` wide.
  const square = size * 1.55;
  return {
    body: torso(cx, lifted + size * 0.98, size * 1.9, { shirt: look.shirt, collar: look.collar, skin: look.skin }),
    head: nested(loreleiFace(look, pose), cx - square / 2, lifted - square * 0.12, square),
    neckY: lifted + size * 0.98,
  };
}

/**
 * The persona alone, its head centred at `cx` with its top at `top` and `size` wide;
 * the shoulders reach about 1.5 x `size` below the top.
 */
export function personaFigure(name: PersonaName, cx: number, top: number, size: number, pose: Pose = REST): string {
  const parts = personaParts(name, cx, top, size, pose);
  return parts.body + parts.head;
}

/** Soft round shapes in the persona's accents behind it. */
function backdrop(name: PersonaName, width: number, height: number): string {
  const page = isBluePersona(name) ? BLUE_PAGE : BEIGE_PAGE;
  const [a, b] = name === 'Revir' ? (['#C9D6FF', '#DCE4FF'] as const) : LOOKS[name].accents;
  return [
    // The page colour at the top, where the picture meets its page, lighter below.
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${page}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.6"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="${page}"/>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="${width * 0.82}" cy="${height * 0.16}" r="${width * 0.26}" fill="${a}" opacity="0.55"/>`,
    `<circle cx="${width * 0.12}" cy="${height * 0.42}" r="${width * 0.2}" fill="${b}" opacity="0.8"/>`,
    `<circle cx="${width * 0.9}" cy="${height * 0.62}" r="${width * 0.07}" fill="${a}" opacity="0.7"/>`,
  ].join('');
}

/** A whole picture: the persona on its backdrop, `width` x `height`, head `headSize` wide at `headTop`. */
export function personaScene(name: PersonaName, width: number, height: number, headTop: number, headSize: number, pose: Pose = REST): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${backdrop(name, width, height)}${personaFigure(name, width / 2, headTop, headSize, pose)}</svg>`;
}
