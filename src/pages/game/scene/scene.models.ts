/**
 * Records the scene renderer reads. They are structural: the chapter records
 * of the story player (catalog, place) fit them as they are.
 */

/** One picture of a group: a variant of a place or a mood of a character. */
export interface AssetItem {
  token: string;
  url?: string;
  /** The picture's address when `url` was rewritten to the packaged copy (phone app). */
  webUrl?: string;
}

/** The pictures of one place or one character. */
export interface AssetGroup {
  id: number;
  items: AssetItem[];
}

/** Every picture of a chapter. */
export interface AssetCatalog {
  places: AssetGroup[];
  npcs: AssetGroup[];
}

/** The two drawing surfaces. */
export type LayerKind = 'places' | 'npcs';

/** A place as shown: `token` is already the sprite key (id + "_" + token). */
export interface ScenePlace {
  id: number;
  token: string;
}

/** One character of the plan, built by classic mode. */
export interface SceneCharacter {
  /** The `npc_id`: the group id in the "npcs" layer. */
  id: number;
  /** The sprite key of its mood: npc id + "_" + media token. */
  token: string;
  zoom: boolean;
  /** "hide" draws it fully transparent; any other face draws it. */
  face: string;
  speaker: boolean;
}

/** How characters are drawn: configuration `game.ui.characters`. */
export type SpriteDisplay = 'full-body' | 'half-body' | 'half-body-cubic';

/** Completion callbacks take nothing and run exactly once. */
export type SceneCallback = () => void;
