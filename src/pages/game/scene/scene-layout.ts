import { LayerKind, SpriteDisplay } from './scene.models';

/** The unit of every scene animation, in ms. */
export const TWEEN_TIME = 200;
/** Wait between the end of a layer's load and its ready callback. */
export const LAYER_READY_DELAY = 1000;

export const PLACE_IN_TIME = TWEEN_TIME;
export const PLACE_OUT_TIME = 2 * TWEEN_TIME;
export const MOOD_FADE_TIME = TWEEN_TIME;
export const CHARACTER_MOVE_TIME = 2 * TWEEN_TIME;

/** Drawn in front within a group. */
export const RANK_FRONT = 10;
export const RANK_BACK = 0;

export const DEFAULT_SPRITE_DISPLAY: SpriteDisplay = 'half-body-cubic';

export interface ZoomRow {
  min: number;
  max: number;
  x: { off: number; on: number };
  y: { off: number; on: number };
  /** Sprite anchor: "top" is the top centre, "center" the centre. */
  anchor: 'top' | 'center';
}

export interface ZoomTable {
  characters: Record<SpriteDisplay, ZoomRow>;
  places: { min: number; max: number; x: { off: number; on: number } };
}

export const ZOOM: ZoomTable = {
  characters: {
    'full-body': { min: 0.9, max: 1.4, x: { off: 20, on: 0 }, y: { off: 40, on: 0 }, anchor: 'top' },
    'half-body': { min: 1, max: 1.5, x: { off: -20, on: 0 }, y: { off: 20, on: 0 }, anchor: 'top' },
    'half-body-cubic': { min: 1.3, max: 1.8, x: { off: 0, on: 0 }, y: { off: 0, on: 40 }, anchor: 'center' },
  },
  places: { min: 1.2, max: 1.4, x: { off: 0, on: -60 } },
};

/** The sprite key of a picture: group id + "_" + token. */
export function spriteKey(groupId: number | string, token: string): string {
  return `${groupId}_${token}`;
}

/** The configured display type; anything unknown draws as the default. */
export function toSpriteDisplay(value: unknown): SpriteDisplay {
  return value === 'full-body' || value === 'half-body' || value === 'half-body-cubic' ? value : DEFAULT_SPRITE_DISPLAY;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The drawn size of every sprite of a group, from the natural size of its first
 * picture and the layer's size. Places always cover the layer.
 */
export function fitGroup(kind: LayerKind, display: SpriteDisplay, natural: Size, layer: Size): Size {
  const { width: nw, height: nh } = natural;
  const { width: W, height: H } = layer;
  if (nw <= 0 || nh <= 0) return { width: 0, height: 0 };
  if (kind === 'npcs') {
    if (display === 'full-body') return { width: Math.ceil((nw * 2 * H) / nh), height: 2 * H };
    if (display === 'half-body-cubic') return { width: H, height: H };
    return { width: Math.ceil((nw * H) / nh), height: H };
  }
  if (nw / nh > W / H) return { width: Math.ceil((nw * H) / nh), height: H };
  return { width: W, height: Math.ceil((nh * W) / nw) };
}

/** Where a layer container stands on its surface. */
export function containerPosition(kind: LayerKind, layer: Size): { x: number; y: number } {
  return { x: layer.width / 2, y: kind === 'npcs' ? 0 : layer.height / 2 };
}

/** The sprite anchor (both axes) of a picture of the layer. */
export function spriteAnchor(kind: LayerKind, display: SpriteDisplay): { x: number; y: number } {
  if (kind === 'places' || ZOOM.characters[display].anchor === 'center') return { x: 0.5, y: 0.5 };
  return { x: 0.5, y: 0 };
}

/** End state of a place group. On a desktop the place keeps its x. */
export function placeTarget(focusCharacter: boolean, desktop: boolean, currentX: number): { x: number; scale: number } {
  const { places } = ZOOM;
  const x = focusCharacter ? places.x.on : places.x.off;
  return { x: desktop ? currentX : x, scale: focusCharacter ? places.min : places.max };
}

/** Spread slots by number of characters, indexed by position number - 1. */
const SPREAD_SLOTS: Record<2 | 3 | 4, readonly number[]> = {
  2: [2, 0],
  3: [2, 1, 0],
  4: [3, 2, 1, 1, 1, 1],
};

/**
 * The spread slot of a character; null when it is not spread (a lone character).
 * Positions beyond the table share its last slot, standing with the others at the centre.
 */
export function spreadSlot(count: number, num: number): number | null {
  if (count <= 1) return null;
  const row = SPREAD_SLOTS[count >= 4 ? 4 : (count as 2 | 3)];
  const index = Math.min(Math.max(Math.trunc(num), 1), row.length) - 1;
  return row[index];
}

export interface CharacterPlacement {
  display: SpriteDisplay;
  zoom: boolean;
  face: string;
  speaker: boolean;
  num: number;
  count: number;
  /** The window's inner width (spread unit) and the layer's height. */
  windowWidth: number;
  layerHeight: number;
}

export interface CharacterTarget {
  x: number;
  y: number;
  scale: number;
  alpha: number;
}

/** End state of a character group after a show. */
export function characterTarget(p: CharacterPlacement): CharacterTarget {
  const row = ZOOM.characters[p.display];
  const zoomed = p.zoom && !(p.count > 1 && !p.speaker);
  let x = zoomed ? row.x.on : row.x.off;
  let y = zoomed ? row.y.on : row.y.off;
  const scale = zoomed ? row.max : row.min;
  const slot = p.speaker && p.num === 1 ? null : spreadSlot(p.count, p.num);
  if (slot !== null) {
    const q = Math.ceil(p.windowWidth / 4);
    x += q - q * slot;
  }
  if (p.display === 'half-body-cubic') y += p.layerHeight / 2;
  return { x, y, scale, alpha: p.face === 'hide' ? 0 : 1 };
}

/** A hidden character enters from half a layer to the left of its target. */
export function characterEntryX(targetX: number, layerWidth: number): number {
  return targetX - layerWidth / 2;
}

/** A hidden character leaves to the right. */
export function characterExitX(display: SpriteDisplay, layerWidth: number): number {
  return ZOOM.characters[display].x.off + layerWidth / 2;
}

/** Surface resolution. */
export function surfaceResolution(retina: boolean): number {
  return retina ? 2 : 1;
}

/**
 * The scale a group's pictures are rasterised at: the one it rests at most of
 * the time (characters not zoomed, places without a focused character).
 */
export function restingScale(kind: LayerKind, display: SpriteDisplay): number {
  return kind === 'npcs' ? ZOOM.characters[display].min : ZOOM.places.max;
}

/** Device pixels of a picture drawn at `fitted` size and `scale`; never empty. */
export function rasterSize(fitted: Size, scale: number, resolution: number): Size {
  return {
    width: Math.max(1, Math.round(fitted.width * scale * resolution)),
    height: Math.max(1, Math.round(fitted.height * scale * resolution)),
  };
}

/** A copy may hold at most this many times the pixels of the picture itself. */
export const RASTER_MAX_GROWTH = 2;

/**
 * Whether a copy at the drawn size is worth its memory. A copy much larger than
 * the picture adds no detail (a phone's dense screen): the picture is then drawn scaled.
 */
export function worthResampling(natural: Size, pixels: Size): boolean {
  return pixels.width * pixels.height <= RASTER_MAX_GROWTH * natural.width * natural.height;
}
