import { ScanResult } from '@/shared/models/scanResult';
import { AIResponse } from '@/shared/models/aiResponse';
import { appNavigationRef } from '@/core/navigation/appNavigationRef';
import type { RouteName } from '@/core/navigation/types';

/**
 * Hooks for the browser tests, installed only in builds made with EXPO_PUBLIC_E2E_HOOKS: they
 * reach the stores directly so a journey can check what the web engines really keep.
 */
export function installE2EHooks(): void {
  // Fetched on first use: the store and its SQLite engine stay out of the start-up bundle.
  const database = async () =>
    (await import('@/services/databaseService')).DatabaseService.instance;
  (globalThis as Record<string, unknown>).__verdoraTest = {
    async insertScan(id: string, combinedResult: string): Promise<void> {
      await (
        await database()
      ).insertScan(
        ScanResult({
          id,
          timestamp: new Date(Number(id)),
          imagePath: `/scans/${id}.jpg`,
          aiResponses: new Map([
            [
              'Gemini',
              AIResponse({
                plantName: 'Tomate',
                diseaseName: 'Mildiou',
                confidence: '92%',
                treatments: ['Retirer les feuilles atteintes'],
                prevention: 'Arroser au pied',
              }),
            ],
          ]),
          combinedResult,
          isDivergent: false,
          treatment: 'Retirer les feuilles atteintes',
          prevention: 'Arroser au pied',
        }),
      );
    },
    /** The photo check's stored verdict of a scan, or null. */
    async quality(scanId: string): Promise<{ verdict: string; sharpness: number } | null> {
      const { ScanQualityStore } = await import('@/services/scanQualityStore');
      return new ScanQualityStore(await database()).find(scanId);
    },
    /** Follows the stored scans `ids` as one new plant named `name`; resolves with its id. */
    async followAsPlant(name: string, ids: string[]): Promise<string> {
      const { PlantStore } = await import('@/services/plantStore');
      const plants = new PlantStore(await database());
      const plant = await plants.createPlant(name);
      for (const id of ids) await plants.linkScan(plant.id, id);
      return plant.id;
    },
    /** Opens a screen that no other screen links to (the personal API keys). */
    openScreen(name: RouteName): void {
      if (appNavigationRef.isReady()) appNavigationRef.navigate(name as never);
    },
    async scans(): Promise<{ id: string; combinedResult: string; treatments: string[] }[]> {
      return (await (await database()).getScans()).map((s) => ({
        id: s.id,
        combinedResult: s.combinedResult,
        treatments: [...(s.aiResponses.get('Gemini')?.treatments ?? [])],
      }));
    },
    /** The services whose stored answer to a scan was given without the picture. */
    async textOnlyServices(scanId: string): Promise<string[]> {
      const scan = await (await database()).getScan(scanId);
      return [...(scan?.aiResponses ?? [])]
        .filter(([, a]) => a.sawPicture === false)
        .map(([n]) => n);
    },
  };
}
