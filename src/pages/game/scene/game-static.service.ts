/// <reference path="./pixi-unsafe-eval.d.ts" />
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Application, Container, Sprite, Texture } from 'pixi.js';
import { AppConfig } from '../../../config/app-config';
import { PlatformInfo } from '../../../platform/platform-info';
import { Events } from '../../../services/events.service';
import { ProgressService } from '../../../services/progress.service';
import { UtilsService } from '../../../services/utils.service';
import { WindowRef } from '../../../services/window-ref';
import { decodePicture, loadPictures, LoadedPicture, PictureDecoder, PictureRequest, resamplePicture } from './scene-loader';
import {
  CHARACTER_MOVE_TIME,
  LAYER_READY_DELAY,
  MOOD_FADE_TIME,
  PLACE_IN_TIME,
  PLACE_OUT_TIME,
  RANK_BACK,
  RANK_FRONT,
  Size,
  TWEEN_TIME,
  ZOOM,
  ZoomTable,
  characterEntryX,
  characterExitX,
  characterTarget,
  containerPosition,
  fitGroup,
  placeTarget,
  rasterSize,
  restingScale,
  spriteAnchor,
  worthResampling,
  spriteKey,
  surfaceResolution,
  toSpriteDisplay,
} from './scene-layout';
import { TweenSet, TweenSpec, TweenTarget } from './scene-tween';
import {
  AssetCatalog,
  LayerKind,
  SceneCallback,
  SceneCharacter,
  ScenePlace,
  SpriteDisplay,
} from './scene.models';

type PixiModule = typeof import('pixi.js');

export const RESIZE_TOPIC = 'game:resize';

/** How a picture address becomes a bitmap; tests hand in their own. */
export const SCENE_PICTURE_DECODER = new InjectionToken<PictureDecoder>('SCENE_PICTURE_DECODER', {
  providedIn: 'root',
  factory: () => decodePicture,
});

interface SceneSprite {
  kind: LayerKind;
  sprite: Sprite;
  texture: Texture;
  naturalWidth: number;
  naturalHeight: number;
  url: string;
  /** The decoded picture, kept until its copy at the drawn size replaces it. */
  natural: ImageBitmap | null;
  /** Device-pixel size of the current copy ("" for the natural picture). */
  rasterKey: string;
  /** The latest resampling asked for; older ones are dropped when they land. */
  job: number;
  destroyed: boolean;
}

/**
 * A group's container as the layout sees it. Pictures are rasterised at the
 * group's resting scale, so the container itself carries only the ratio to it:
 * at rest it stands at scale 1 and frames copy pixels without filtering.
 */
class GroupView implements TweenTarget {
  readonly scale: TweenTarget['scale'];

  constructor(
    readonly container: Container,
    readonly base: number,
  ) {
    this.scale = {
      get x() {
        return container.scale.x * base;
      },
      set(value: number) {
        container.scale.set(value / base);
      },
    };
  }

  get x(): number {
    return this.container.x;
  }
  set x(value: number) {
    this.container.x = value;
  }
  get y(): number {
    return this.container.y;
  }
  set y(value: number) {
    this.container.y = value;
  }
  get alpha(): number {
    return this.container.alpha;
  }
  set alpha(value: number) {
    this.container.alpha = value;
  }
}

interface SpriteGroup {
  type: LayerKind;
  container: Container;
  view: GroupView;
  sprites: Map<string, SceneSprite>;
}

interface LayerCanvas {
  html: HTMLElement | null;
  app: Application | null;
  /** Set once the layer container is built and the frame callback runs. */
  container: Container | null;
  /** Something changed outside the animations: draw the next frame. */
  dirty: boolean;
}

interface CharacterSettings {
  npc: SceneCharacter;
  type: string;
  num: number;
  count: number;
  npcSpeaking: boolean;
}

/** Loaded once, with the story player, never with the first page. */
let pixiModule: Promise<PixiModule> | undefined;
function loadPixi(): Promise<PixiModule> {
  // The page's content security policy allows no eval: this makes Pixi build its shader code without it.
  pixiModule ??= Promise.all([import('pixi.js'), import('pixi.js/unsafe-eval')]).then(([pixi]) => pixi).catch((error: unknown) => {
    pixiModule = undefined;
    throw error;
  });
  return pixiModule;
}

function runOnce(callback: SceneCallback | undefined): SceneCallback {
  let pending = callback;
  return () => {
    const run = pending;
    pending = undefined;
    if (!run) return;
    try {
      run();
    } catch (error) {
      console.error('Scene callback failed', error);
    }
  };
}

/**
 * Draws the scene behind the story lines: the place on the "places" layer and
 * the plan's characters on the "npcs" layer above it. One instance serves one
 * chapter at a time; every operation ends by calling back, even when a picture
 * is missing, so the story never waits on the scene. Frames are drawn only
 * while something moves.
 */
@Injectable({ providedIn: 'root' })
export class GameStatic {
  private readonly events = inject(Events);
  private readonly windowRef = inject(WindowRef);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly progress = inject(ProgressService);
  private readonly decode = inject(SCENE_PICTURE_DECODER);

  readonly canvas = new Map<LayerKind, LayerCanvas>();
  readonly spritesList = new Map<LayerKind, Map<number, SpriteGroup>>();
  containersList: Container[] = [];
  readonly spriteDisplay: SpriteDisplay = toSpriteDisplay(inject(AppConfig).get('game.ui.characters'));
  readonly zoom: ZoomTable = ZOOM;
  readonly tweenTime = TWEEN_TIME;
  placeDisplayed: { params: ScenePlace; data: SpriteGroup } | null = null;
  currentPlaceSettings: { place: ScenePlace; focusCharacter: boolean } | null = null;
  currentCharacterSettings: CharacterSettings | null = null;
  readonly allCharactersSettings = new Map<number, CharacterSettings>();
  charactersDisplayedId: number[] = [];

  private readonly tweens = new TweenSet(() => performance.now());
  /** Bumped by `stop`: loads and timers of a finished chapter then drop their results. */
  private generation = 0;
  private readonly readyTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Loads still showing the page-top bar. */
  private readonly openProgress = new Set<() => void>();
  private pixi: PixiModule | null = null;
  private resolution = 1;
  private resizeSubscribed = false;
  private readonly onResize = () => this.resize();

  /** Opens the layer in the host element, loads its pictures; calls back when ready. */
  init(hostId: string, kind: LayerKind, catalog: AssetCatalog, callback?: SceneCallback): GameStatic {
    const done = runOnce(callback);
    const generation = this.generation;
    this.closeLayer(kind);
    this.resolution = surfaceResolution(this.utils.isRetinaDisplay());
    const html = this.windowRef.nativeDocument.getElementById(hostId);
    const layer: LayerCanvas = { html, app: null, container: null, dirty: false };
    this.canvas.set(kind, layer);

    const requests = this.preload(kind, catalog);
    const endProgress = this.startProgress();
    if (!this.resizeSubscribed) {
      this.events.subscribe(RESIZE_TOPIC, this.onResize);
      this.resizeSubscribed = true;
    }

    const pictures = loadPictures(requests, this.decode);
    const surface = html ? this.createSurface(kind, html) : Promise.resolve(null);
    const drawable = surface.catch((error: unknown) => {
      console.error(`Scene layer "${kind}" not drawn`, error);
      return null;
    });
    void Promise.all([drawable, pictures]).then(([app, loaded]) => {
      endProgress();
      if (generation !== this.generation || this.canvas.get(kind) !== layer) {
        closePictures(loaded);
        app?.destroy({ removeView: true }, { children: true });
        return;
      }
      layer.app = app;
      if (app) {
        for (const picture of loaded) if (picture.bitmap) this.addSprite(kind, picture.request, picture.bitmap);
        // Resample during the wait below, so the first frames already copy pixels.
        const size = this.layerSize();
        for (const group of this.spritesList.get(kind)?.values() ?? []) this.resizeSpriteContainer(group, size);
      }
      closePictures(app ? [] : loaded);
      const timer = setTimeout(() => {
        this.readyTimers.delete(timer);
        if (generation !== this.generation || this.canvas.get(kind) !== layer) return;
        if (layer.app) this.addContainer(kind, layer);
        done();
      }, LAYER_READY_DELAY);
      this.readyTimers.add(timer);
    });
    return this;
  }

  /** Shows the place's picture with the place zoom. */
  showPlace(place: ScenePlace, focusCharacter: boolean, callback?: SceneCallback): void {
    const done = runOnce(callback);
    const group = this.spritesList.get('places')?.get(place.id);
    const picture = group?.sprites.get(place.token);
    if (!group || !picture) {
      done();
      return;
    }
    let changed = false;
    for (const entry of group.sprites.values()) {
      const alpha = entry === picture ? 1 : 0;
      changed ||= entry.sprite.alpha !== alpha;
      entry.sprite.alpha = alpha;
    }
    if (changed) this.requestFrame('places');
    const target = placeTarget(focusCharacter, this.platform.isDesktop(), group.view.x);
    this.placeDisplayed = { params: place, data: group };
    this.currentPlaceSettings = { place, focusCharacter };
    this.animate(group.view, 'places', {
      duration: PLACE_IN_TIME,
      easing: 'outQuad',
      to: { alpha: 1, scale: target.scale, x: target.x },
      done: () => {
        if (group.container.zIndex !== RANK_FRONT || group.container.alpha !== 1) this.requestFrame('places');
        group.container.zIndex = RANK_FRONT;
        group.container.alpha = 1;
        done();
      },
    });
  }

  /** Fades out the picture of the last place shown. */
  hidePlace(callback?: SceneCallback): void {
    const done = runOnce(callback);
    const shown = this.placeDisplayed;
    if (!shown) {
      done();
      return;
    }
    this.currentPlaceSettings = null;
    const picture = shown.data.sprites.get(shown.params.token);
    if (!picture) {
      done();
      return;
    }
    this.animate(picture.sprite, 'places', { duration: PLACE_OUT_TIME, easing: 'inQuad', to: { alpha: 0 }, done });
  }

  /** Shows the character in its mood, place and zoom. */
  showCharacter(
    npc: SceneCharacter,
    type: string,
    num: number,
    count: number,
    npcSpeaking: boolean,
    callback?: SceneCallback,
  ): void {
    const done = runOnce(callback);
    const layer = this.canvas.get('npcs')?.container;
    const group = this.spritesList.get('npcs')?.get(npc.id);
    const mood = group?.sprites.get(npc.token);
    if (!layer || !group || !mood) {
      done();
      return;
    }
    if (npc.speaker || (npc.zoom && !npcSpeaking)) {
      // Last child: in front of every other character.
      layer.addChild(group.container);
      this.requestFrame('npcs');
    }
    const settings: CharacterSettings = { npc, type, num, count, npcSpeaking };
    if (npc.speaker) {
      this.currentCharacterSettings = settings;
      if (!this.charactersDisplayedId.includes(npc.id)) this.charactersDisplayedId.push(npc.id);
    }
    this.allCharactersSettings.set(npc.id, settings);
    this.showCharacterMood(group, mood, () => this.moveCharacter(group, settings, done));
  }

  /** Slides the character out to the right. */
  hideCharacter(id: number, callback?: SceneCallback): void {
    const done = runOnce(callback);
    this.allCharactersSettings.delete(id);
    this.currentCharacterSettings = null;
    const group = this.spritesList.get('npcs')?.get(id);
    if (!group) {
      done();
      return;
    }
    this.charactersDisplayedId = this.charactersDisplayedId.filter((listed) => listed !== id);
    this.animate(group.view, 'npcs', {
      duration: CHARACTER_MOVE_TIME,
      easing: 'inQuad',
      to: { alpha: 0, x: characterExitX(this.spriteDisplay, this.layerSize().width) },
      done,
    });
  }

  /** Hides the listed speakers one after the other, the last listed first. */
  hideCharacters(callback?: SceneCallback): void {
    const done = runOnce(callback);
    const generation = this.generation;
    const next = (): void => {
      const id = this.charactersDisplayedId.at(-1);
      if (id === undefined || generation !== this.generation) {
        done();
        return;
      }
      this.hideCharacter(id, next);
    };
    next();
  }

  /** Ends the chapter's drawing and frees every surface, sprite and texture. */
  stop(): void {
    this.generation++;
    if (this.resizeSubscribed) {
      // Only our handler: others may listen to the same topic.
      this.events.unsubscribe(RESIZE_TOPIC, this.onResize);
      this.resizeSubscribed = false;
    }
    for (const timer of this.readyTimers) clearTimeout(timer);
    this.readyTimers.clear();
    for (const end of [...this.openProgress]) end();
    this.tweens.clear();
    for (const kind of [...this.canvas.keys()]) this.closeLayer(kind);
    this.canvas.clear();
    this.containersList = [];
    this.placeDisplayed = null;
    this.currentPlaceSettings = null;
    this.currentCharacterSettings = null;
    this.allCharactersSettings.clear();
    this.charactersDisplayedId = [];
  }

  /** Live textures of the chapter: zero once stopped. */
  textureCount(): number {
    let count = 0;
    for (const groups of this.spritesList.values()) for (const group of groups.values()) count += group.sprites.size;
    return count;
  }

  /** True while an animation runs on any layer. */
  isAnimating(): boolean {
    return this.tweens.isRunning();
  }

  /** Starts the page-top bar for one load; the returned function ends it, once. */
  private startProgress(): () => void {
    this.progress.started();
    const end = () => {
      if (!this.openProgress.delete(end)) return;
      this.progress.ended();
    };
    this.openProgress.add(end);
    return end;
  }

  private preload(kind: LayerKind, catalog: AssetCatalog): PictureRequest[] {
    this.spritesList.set(kind, new Map());
    if (this.platform.isDevice()) this.convertAllAssetPathsToEmbedded(catalog);
    const queued = new Set<string>();
    const requests: PictureRequest[] = [];
    for (const group of catalog?.[kind] ?? []) {
      for (const item of group?.items ?? []) {
        if (!item?.url) continue;
        const key = spriteKey(group.id, item.token);
        if (queued.has(key)) continue;
        queued.add(key);
        requests.push({ key, groupId: group.id, url: item.url });
      }
    }
    return requests;
  }

  /** In the phone app the pictures come from the packaged copies; the address is kept. */
  private convertAllAssetPathsToEmbedded(catalog: AssetCatalog): void {
    for (const kind of ['places', 'npcs'] as const) {
      for (const group of catalog?.[kind] ?? []) {
        for (const item of group?.items ?? []) {
          // Both layers read the same catalog: rewrite each item once.
          if (!item?.url || item.webUrl !== undefined) continue;
          item.webUrl = item.url;
          item.url = this.utils.getAssetEmbeddedPath(item.url);
        }
      }
    }
  }

  private async createSurface(kind: LayerKind, html: HTMLElement): Promise<Application> {
    const pixi = await loadPixi();
    const { width, height } = this.layerSize();
    const app = new pixi.Application();
    await app.init({
      width,
      height,
      antialias: true,
      backgroundAlpha: 0,
      resolution: this.resolution,
      autoDensity: true,
      preference: 'canvas',
      // Whole-pixel positions keep unscaled pictures on the copy path of the 2D canvas.
      roundPixels: true,
      autoStart: false,
      sharedTicker: false,
      eventFeatures: { move: false, globalMove: false, click: false, wheel: false },
    });
    app.stage.eventMode = 'none';
    const view = app.canvas;
    view.dataset['sceneLayer'] = kind;
    view.style.pointerEvents = 'none';
    view.style.display = 'block';
    html.appendChild(view);
    this.pixi = pixi;
    return app;
  }

  private addSprite(kind: LayerKind, request: PictureRequest, bitmap: ImageBitmap): void {
    const pixi = this.pixi;
    const groups = this.spritesList.get(kind);
    if (!pixi || !groups) {
      bitmap.close();
      return;
    }
    let group = groups.get(request.groupId);
    if (!group) {
      const container = new pixi.Container({ sortableChildren: true });
      group = { type: kind, container, view: new GroupView(container, restingScale(kind, this.spriteDisplay)), sprites: new Map() };
      groups.set(request.groupId, group);
    }
    group.view.scale.set(kind === 'npcs' ? this.zoom.characters[this.spriteDisplay].min : this.zoom.places.min);
    const texture = this.createTexture(pixi, bitmap, 1);
    const sprite = new pixi.Sprite(texture);
    const anchor = spriteAnchor(kind, this.spriteDisplay);
    sprite.anchor.set(anchor.x, anchor.y);
    sprite.alpha = kind === 'npcs' ? 0 : 1;
    sprite.zIndex = RANK_BACK;
    group.container.addChild(sprite);
    group.sprites.set(request.key, {
      kind,
      sprite,
      texture,
      naturalWidth: bitmap.width,
      naturalHeight: bitmap.height,
      url: request.url,
      natural: bitmap,
      rasterKey: '',
      job: 0,
      destroyed: false,
    });
  }

  private createTexture(pixi: PixiModule, bitmap: ImageBitmap, resolution: number): Texture {
    const source = new pixi.ImageSource({ resource: bitmap, resolution, autoGenerateMipmaps: true, scaleMode: 'linear' });
    return new pixi.Texture({ source });
  }

  /** Replaces the sprite's picture by a copy at `size` device pixels, when it lands. */
  private async rasterise(entry: SceneSprite, size: Size, key: string): Promise<void> {
    const job = ++entry.job;
    const generation = this.generation;
    const stale = () => entry.destroyed || entry.job !== job || generation !== this.generation;
    let decoded: ImageBitmap | null = null;
    let copy: ImageBitmap | null = null;
    try {
      // After a resize the natural picture is gone: decode it again (the browser keeps the file).
      const source = entry.natural ?? (decoded = await this.decode(entry.url));
      if (stale()) return;
      copy = await resamplePicture(source, size.width, size.height);
      if (stale() || !this.pixi) return;
      const previous = entry.texture;
      const previousBitmap = previous.source.resource as ImageBitmap | null;
      entry.texture = this.createTexture(this.pixi, copy, this.resolution);
      copy = null;
      entry.sprite.texture = entry.texture;
      entry.sprite.width = size.width / this.resolution;
      entry.sprite.height = size.height / this.resolution;
      entry.rasterKey = key;
      previous.destroy(true);
      if (previousBitmap !== entry.natural) previousBitmap?.close();
      entry.natural?.close();
      entry.natural = null;
      this.requestFrame(entry.kind);
    } catch (error) {
      // The picture stays drawn from what it has, only filtered.
      if (!stale()) console.warn('Scene picture not resampled', error);
    } finally {
      copy?.close();
      decoded?.close();
    }
  }

  private addContainer(kind: LayerKind, layer: LayerCanvas): void {
    const pixi = this.pixi;
    const app = layer.app;
    if (!pixi || !app) return;
    // Place groups carry a rank (the last shown in front); characters are ordered by child order.
    const container = new pixi.Container({ sortableChildren: kind === 'places' });
    const size = this.layerSize();
    app.stage.addChild(container);
    this.containersList.push(container);
    layer.container = container;
    this.setContainerPosition(kind, container, size);
    const groups = [...(this.spritesList.get(kind)?.entries() ?? [])].sort(([a], [b]) => a - b);
    for (const [, group] of groups) {
      this.resizeSpriteContainer(group, size);
      group.view.alpha = 0;
      group.view.x = 0;
      group.view.y = 0;
      container.addChild(group.container);
    }
    // We draw ourselves, and only frames that differ from the last one.
    app.ticker.remove(app.render, app);
    app.ticker.add(() => this.update(kind, layer), undefined, pixi.UPDATE_PRIORITY.NORMAL);
    this.requestFrame(kind);
  }

  private setContainerPosition(kind: LayerKind, container: Container, size: Size): void {
    const at = containerPosition(kind, size);
    container.position.set(at.x, at.y);
  }

  private resizeSpriteContainer(group: SpriteGroup, size: Size): void {
    const first = group.sprites.values().next().value;
    if (!first) return;
    const fitted = fitGroup(group.type, this.spriteDisplay, { width: first.naturalWidth, height: first.naturalHeight }, size);
    // Drawn at whole device pixels of the resting scale: a copy, not a filter, at rest.
    const pixels = rasterSize(fitted, group.view.base, this.resolution);
    const key = `${pixels.width}x${pixels.height}`;
    for (const entry of group.sprites.values()) {
      entry.sprite.width = pixels.width / this.resolution;
      entry.sprite.height = pixels.height / this.resolution;
      const natural = { width: entry.naturalWidth, height: entry.naturalHeight };
      if (entry.rasterKey !== key && worthResampling(natural, pixels)) void this.rasterise(entry, pixels, key);
    }
  }

  private update(kind: LayerKind, layer: LayerCanvas): void {
    this.tweens.update();
    const app = layer.app;
    if (!app) return;
    const { width, height } = this.layerSize();
    if (app.renderer.width !== width || app.renderer.height !== height) {
      app.renderer.resize(width, height);
      layer.dirty = true;
    }
    // An animation that holds its values (a place shown again as it stands) redraws nothing.
    if (this.tweens.takeChanged(kind) || layer.dirty) {
      layer.dirty = false;
      app.render();
    }
    if (!this.tweens.isRunning(kind)) app.ticker.stop();
  }

  /** Draws the next frame of the layer. */
  private requestFrame(kind: LayerKind): void {
    const layer = this.canvas.get(kind);
    if (!layer?.container || !layer.app) return;
    layer.dirty = true;
    this.wake(kind);
  }

  /** Runs the layer's frames while its animations run; they draw only what changed. */
  private wake(kind: LayerKind): void {
    const app = this.canvas.get(kind)?.app;
    if (app && this.canvas.get(kind)?.container && !app.ticker.started) app.ticker.start();
  }

  private animate(target: TweenTarget, kind: LayerKind, spec: TweenSpec): void {
    this.tweens.start(target, kind, spec);
    // A layer without frames (not built yet) would never end it: end it now, so its caller goes on.
    if (!this.canvas.get(kind)?.container) this.tweens.complete(target);
    else this.wake(kind);
  }

  private showCharacterMood(group: SpriteGroup, mood: SceneSprite, next: () => void): void {
    let old: SceneSprite | undefined;
    for (const entry of group.sprites.values()) {
      if (entry !== mood && entry.sprite.alpha !== 0) old = entry;
    }
    if (!old) {
      mood.sprite.alpha = 1;
      mood.sprite.zIndex = RANK_FRONT;
      this.requestFrame('npcs');
      next();
      return;
    }
    const previous = old;
    previous.sprite.zIndex = RANK_FRONT;
    mood.sprite.zIndex = RANK_BACK;
    mood.sprite.alpha = 1;
    this.requestFrame('npcs');
    this.animate(previous.sprite, 'npcs', {
      duration: MOOD_FADE_TIME,
      easing: 'linear',
      from: { alpha: 1 },
      to: { alpha: 0 },
      done: () => {
        previous.sprite.zIndex = RANK_BACK;
        mood.sprite.zIndex = RANK_FRONT;
        next();
      },
    });
  }

  private moveCharacter(group: SpriteGroup, settings: CharacterSettings, done: SceneCallback): void {
    const size = this.layerSize();
    const target = characterTarget({
      display: this.spriteDisplay,
      zoom: settings.npc.zoom,
      face: settings.npc.face,
      speaker: settings.npc.speaker,
      num: settings.num,
      count: settings.count,
      windowWidth: this.windowRef.nativeWindow.innerWidth,
      layerHeight: size.height,
    });
    const to = { x: target.x, y: target.y, alpha: target.alpha, scale: target.scale };
    if (group.view.alpha === 0) {
      this.animate(group.view, 'npcs', {
        duration: CHARACTER_MOVE_TIME,
        easing: 'outQuad',
        from: { x: characterEntryX(target.x, size.width), y: target.y, scale: target.scale, alpha: 0 },
        to,
        done,
      });
      return;
    }
    this.animate(group.view, 'npcs', { duration: CHARACTER_MOVE_TIME, easing: 'inOutQuad', to, done });
  }

  private resize(): void {
    const size = this.layerSize();
    for (const [, layer] of this.canvas) {
      const app = layer.app;
      if (!app || !layer.container) continue;
      if (app.renderer.width !== size.width || app.renderer.height !== size.height) app.renderer.resize(size.width, size.height);
    }
    for (const groups of this.spritesList.values()) for (const group of groups.values()) this.resizeSpriteContainer(group, size);
    for (const [kind, layer] of this.canvas) if (layer.container) this.setContainerPosition(kind, layer.container, size);
    if (this.currentPlaceSettings) this.showPlace(this.currentPlaceSettings.place, this.currentPlaceSettings.focusCharacter);
    if (this.currentCharacterSettings) {
      for (const settings of [...this.allCharactersSettings.values()]) {
        this.showCharacter(settings.npc, settings.type, settings.num, settings.count, settings.npcSpeaking);
      }
    }
    this.requestFrame('places');
    this.requestFrame('npcs');
  }

  private layerSize(): Size {
    const win = this.windowRef.nativeWindow;
    return { width: win.innerWidth, height: win.innerHeight };
  }

  /** Destroys a layer's surface, stage, sprites and textures. */
  private closeLayer(kind: LayerKind): void {
    const layer = this.canvas.get(kind);
    const groups = this.spritesList.get(kind);
    if (groups) {
      for (const group of groups.values()) {
        for (const entry of group.sprites.values()) {
          const bitmap = entry.texture.source.resource as ImageBitmap | null;
          entry.destroyed = true;
          entry.sprite.destroy();
          entry.texture.destroy(true);
          bitmap?.close?.();
          if (entry.natural !== bitmap) entry.natural?.close();
          entry.natural = null;
        }
        group.sprites.clear();
        group.container.destroy({ children: true });
      }
      groups.clear();
    }
    this.spritesList.delete(kind);
    if (layer?.app) {
      const app = layer.app;
      if (layer.container) this.containersList = this.containersList.filter((c) => c !== layer.container);
      app.ticker.stop();
      app.destroy({ removeView: true }, { children: true });
      layer.app = null;
      layer.container = null;
    }
    this.canvas.delete(kind);
  }
}

function closePictures(pictures: LoadedPicture[]): void {
  for (const picture of pictures) picture.bitmap?.close();
}
