export type AdSize = readonly [width: number, height: number];

/** From a viewport of at least `when`, the slot may show the sizes of `use`. */
export interface SizeMappingRow {
  when: AdSize;
  use: readonly AdSize[];
}

export interface AdSlotSettings {
  /** Element id of the slot's container, fixed per slot by the ad-server account. */
  id: string;
  /** Ad unit path: "/" + network code + "/" + unit name. */
  slot: string;
  sizes: readonly AdSize[];
  GPT: readonly SizeMappingRow[];
}

/** Where the ad server and its account live: deployment values, none by default. */
export interface AdServerSettings {
  /** Address of the publisher tag library; only an https address is ever loaded. */
  libraryUrl: string;
  /** Name of the window global the library defines. */
  libraryGlobal: string;
  networkCode: string;
}

export const AD_SERVER: AdServerSettings = { libraryUrl: '', libraryGlobal: '', networkCode: '' };

export const AD_REFRESH_MS = 30_000;
/** A later slot waits this long for the library requested by an earlier one. */
export const AD_LIBRARY_WAIT_MS = 400;
export const AD_SCRIPT_ID = 'dfp-script';

const unit = (name: string) => `/${AD_SERVER.networkCode}/${name}`;

/** The slots the app can place, by name. */
export function adSlotTable(): Readonly<Record<string, AdSlotSettings>> {
  return {
    chapters: {
      id: 'ad-slot-chapters',
      slot: unit('chapters'),
      sizes: [[970, 90], [728, 90], [468, 60], [300, 100], [320, 50], [300, 75]],
      GPT: [
        { when: [980, 180], use: [[970, 90], [728, 90]] },
        { when: [800, 200], use: [[728, 90], [468, 60]] },
        { when: [480, 120], use: [[468, 60]] },
        { when: [0, 0], use: [[320, 50], [300, 75], [300, 100]] },
      ],
    },
    chaptersList: {
      id: 'ad-slot-chapters-list',
      slot: unit('chaptersList'),
      sizes: [[336, 280], [250, 250], [300, 250]],
      GPT: [
        { when: [1000, 400], use: [[300, 250], [250, 250]] },
        { when: [700, 400], use: [[336, 280], [300, 250]] },
        { when: [0, 0], use: [[250, 250]] },
      ],
    },
    backups: {
      id: 'ad-slot-backups',
      slot: unit('backups'),
      sizes: [[970, 90], [320, 50], [468, 60], [300, 100], [728, 90]],
      GPT: [
        { when: [980, 690], use: [[970, 90]] },
        { when: [800, 480], use: [[728, 90]] },
        { when: [480, 640], use: [[468, 60]] },
        { when: [0, 0], use: [[320, 50], [300, 100]] },
      ],
    },
    game: {
      id: 'ad-slot-game',
      slot: unit('game'),
      sizes: [[970, 90], [728, 90], [468, 60]],
      GPT: [
        { when: [980, 690], use: [[970, 90]] },
        { when: [800, 480], use: [[728, 90]] },
        { when: [480, 640], use: [[468, 60]] },
      ],
    },
  };
}

/** What the directive needs of the publisher tag library. */
export interface PublisherTagLibrary {
  cmd: { push(command: () => void): unknown };
  apiReady?: boolean;
  pubads(): PublisherAdsService;
  enableServices(): void;
  defineSlot(path: string, sizes: AdSize[], elementId: string): DefinedSlot | null;
  sizeMapping(): SizeMappingBuilder;
  display(elementId: string): void;
}

export interface PublisherAdsService {
  disableInitialLoad(): void;
  collapseEmptyDivs(): void;
  setCentering(center: boolean): void;
  enableSingleRequest(): void;
  refresh(): void;
  addEventListener(event: 'slotRenderEnded', listener: (event: { isEmpty: boolean }) => void): void;
}

export interface DefinedSlot {
  addService(service: PublisherAdsService): DefinedSlot;
  defineSizeMapping(mapping: unknown): DefinedSlot;
}

export interface SizeMappingBuilder {
  addSize(viewport: AdSize, sizes: AdSize[]): SizeMappingBuilder;
  build(): unknown;
}
