import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import type { Avatar } from './models';
import { segment } from './path';

/** A chapter that keys can unlock. */
export interface ChestReward {
  id: number;
  name: string;
  media: string;
  locked: boolean;
  unlockable: boolean;
  requirements: { asset: string; count: number }[];
}

/** One kind of key; `counter` is filled in by the client from the collected keys. */
export interface KeyKind {
  id: number;
  path: string;
  counter: number;
}

/** The reply of GET /rewards; lists may be absent. */
export interface RewardsStatus {
  timer?: number;
  rewards?: ChestReward[];
  keys?: { id: number; counter: number }[];
  collectables?: Omit<KeyKind, 'counter'>[];
}

export interface ChestItem {
  type: 'energy' | 'key';
  energyType?: 'daily' | 'premium';
  value?: number;
  id?: number;
  rate?: number;
  asset?: string;
}

/** The reply of GET /rewards/open/box. */
export interface ChestBox {
  avatar?: Avatar;
  items?: ChestItem[];
}

/** The reply of GET /rewards/daily/lottery. */
export interface LotteryResult {
  avatar?: Avatar;
  win?: boolean;
  amount?: number;
  date?: string;
}

/** The `/rewards` resource: the chest, its countdown and the lottery. Failed replies come as an empty list. */
@Injectable({ providedIn: 'root' })
export class GatchaService {
  private readonly api = inject(ApiService);
  private readonly path = '/rewards';

  /** Opens the box: the server decides whether it may. */
  check(): Observable<ChestBox | unknown[]> {
    return this.api.get(`${this.path}/open/box`);
  }

  getRewards(): Observable<RewardsStatus | unknown[]> {
    return this.api.get(this.path);
  }

  unlockReward(id: number): Observable<{ unlocked?: boolean } | unknown[]> {
    return this.api.post(`${this.path}/${segment(id)}`, {});
  }

  playLottery(): Observable<LotteryResult | unknown[]> {
    return this.api.get(`${this.path}/daily/lottery`);
  }
}
