/*
 * Runs NativeAdsService against a fake SDK adapter on a simulated Android device, with fake timers
 * standing in for its two delays. The fake records each placement it is asked to create, and the
 * event subscriptions record what the service announces, so the tests compare SDK requests with
 * published events.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DeviceAdapter } from '../platform/device.adapter';
import { NativeAdsAdapter } from '../platform/native-ads.adapter';
import { Events } from './events.service';
import { NativeAdsService } from './native-ads.service';
import { UtilsService } from './utils.service';

describe('NativeAdsService', () => {
  let created: string[];
  let published: [string, unknown][];
  let service: NativeAdsService;

  beforeEach(() => {
    vi.useFakeTimers();
    created = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: NativeAdsAdapter,
          useValue: {
            available: true,
            setOptions: async () => undefined,
            createNativeAd: async (placement: string) => void created.push(placement),
            removeNativeAd: async () => undefined,
            setClickArea: async () => undefined,
          },
        },
        { provide: DeviceAdapter, useValue: { getUniqueId: async () => 'device-1' } },
        { provide: UtilsService, useValue: { getDeviceOs: () => 'android' } },
      ],
    });
    published = [];
    const events = TestBed.inject(Events);
    // Subscribed before any test calls init, because init publishes its result during the call
    // itself.
    for (const topic of ['nativeAds:init', 'nativeAds:loading', 'nativeAds:error']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    service = TestBed.inject(NativeAdsService);
  });

  afterEach(() => {
    vi.useRealTimers();
    // The service may add this element to the shared document, so it is taken out before the next
    // test.
    document.getElementById('fb-ad-clickable')?.remove();
  });

  it('a second init only announces itself again, 800 ms later', async () => {
    await service.init('#ad', { android: { nativeAd: 'placement-1' } });
    expect(published).toEqual([['nativeAds:init', undefined]]);
    await service.init('#other', { android: { nativeAd: 'placement-2' } });
    // Still one event: the repeat is waiting on its 800 ms timer.
    expect(published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(published).toEqual([['nativeAds:init', undefined], ['nativeAds:init', undefined]]);
    // The second call returns before it reads its units, so "placement-2" is never taken over.
    expect(service.adID).toBe('placement-1');
  });

  it('without a placement for its system, reports an error', async () => {
    // The fake device reports "android" and the units hold only "ios", so adID ends up empty.
    await service.init('#ad', { ios: { nativeAd: 'placement-1' } });
    expect(published).toEqual([['nativeAds:error', undefined]]);
  });

  it('while an ad is displayed, creating one only announces the loading unless forced', async () => {
    await service.init('#ad', { android: { nativeAd: 'placement-1' } });
    service.createNativeAd();
    // The async form also lets the fake SDK's promise settle, which is what marks the ad as
    // displayed before the next call.
    await vi.advanceTimersByTimeAsync(400);
    expect(created).toEqual(['placement-1']);
    service.createNativeAd();
    await vi.advanceTimersByTimeAsync(400);
    expect(created).toEqual(['placement-1']);
    service.createNativeAd(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(created).toEqual(['placement-1', 'placement-1']);
    // Three calls give three loading events carrying their force flag, although only the first and
    // third reached the SDK.
    expect(published.filter(([topic]) => topic === 'nativeAds:loading').map(([, force]) => force)).toEqual([false, false, true]);
  });
});
