import { useAtomValue } from 'jotai';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider } from '@/core/providers/platformProviders';
import {
  databaseServiceProvider,
  pictureStoreProvider,
  plantRemindersProvider,
  plantStoreProvider,
} from '@/core/providers/scanProviders';
import type { Plant } from '@/services/plantStore';
import type { ReminderOutcome, ReminderTexts } from '@/services/plantReminders';
import type { ScanResult } from '@/shared/models/scanResult';
import { invalidateScanHistory, plantsKeyRoot } from './queries';

export const plantKeys = {
  all: plantsKeyRoot,
  /** Every followed plant, newest first. */
  list: () => [...plantKeys.all, 'list'] as const,
  plant: (plantId: string) => [...plantKeys.all, 'plant', plantId] as const,
  /** A plant's scans, oldest first. */
  timeline: (plantId: string) => [...plantKeys.all, 'timeline', plantId] as const,
  /** The plant a scan follows. */
  ofScan: (scanId: string) => [...plantKeys.all, 'ofScan', scanId] as const,
};

/** Every plant query is read again: links, counts and reminders change together. */
export function invalidatePlants(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: plantKeys.all });
}

export function usePlants() {
  const store = useAtomValue(plantStoreProvider);
  return useQuery({ queryKey: plantKeys.list(), queryFn: () => store.getPlants() });
}

export function usePlant(plantId: string) {
  const store = useAtomValue(plantStoreProvider);
  return useQuery({ queryKey: plantKeys.plant(plantId), queryFn: () => store.getPlant(plantId) });
}

export function usePlantTimeline(plantId: string) {
  const store = useAtomValue(plantStoreProvider);
  return useQuery({
    queryKey: plantKeys.timeline(plantId),
    queryFn: () => store.getTimeline(plantId),
    // Rows hold Maps and Dates, which sharing cannot compare.
    structuralSharing: false,
  });
}

export function usePlantOfScan(scanId: string) {
  const store = useAtomValue(plantStoreProvider);
  return useQuery({ queryKey: plantKeys.ofScan(scanId), queryFn: () => store.plantOfScan(scanId) });
}

/** Which plant a scan joins: one already followed, or a new one by name. */
export type PlantChoice = { kind: 'existing'; plantId: string } | { kind: 'new'; name: string };

export interface FollowRequest {
  scanId: string;
  choice: PlantChoice;
  /** Days until a new photo is due; null for no reminder. */
  reminderDays: number | null;
  reminderTexts: (plant: Plant) => ReminderTexts;
}

export interface FollowResult {
  plant: Plant;
  reminder: ReminderOutcome | null;
}

/** Links a scan to a plant (made first when new) and sets the plant's reminder when one is chosen. */
export function useFollowPlant() {
  const store = useAtomValue(plantStoreProvider);
  const reminders = useAtomValue(plantRemindersProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ scanId, choice, reminderDays, reminderTexts }: FollowRequest) => {
      const plant =
        choice.kind === 'new'
          ? await store.createPlant(choice.name)
          : await store.getPlant(choice.plantId);
      if (!plant)
        throw new Error(`Plant ${choice.kind === 'existing' ? choice.plantId : ''} is gone`);
      await store.linkScan(plant.id, scanId);
      const reminder =
        reminderDays === null
          ? null
          : await reminders.remind(plant.id, reminderDays, reminderTexts(plant));
      return { plant, reminder } satisfies FollowResult;
    },
    onSettled: () => invalidatePlants(client),
  });
}

/** A scan made from a plant's timeline joins that plant; a failure only loses the link. */
export function useLinkNewScan() {
  const store = useAtomValue(plantStoreProvider);
  const log = useAtomValue(logProvider);
  const client = useQueryClient();
  return async (plantId: string, scanId: string) => {
    try {
      await store.linkScan(plantId, scanId);
    } catch (e) {
      log(`Error linking scan to plant: ${errorText(e)}`);
    }
    void invalidatePlants(client);
  };
}

/** Deletes one scan, its picture and its link to a plant. */
export function useDeleteScan() {
  const database = useAtomValue(databaseServiceProvider);
  const pictures = useAtomValue(pictureStoreProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (scan: ScanResult) =>
      database.deleteScan(scan.id, (imagePath) => pictures.remove(imagePath)),
    onSettled: () => Promise.all([invalidateScanHistory(client), invalidatePlants(client)]),
  });
}

/** Stops following a plant: its reminder is cancelled, its scans stay in the history. */
export function useUnfollowPlant() {
  const reminders = useAtomValue(plantRemindersProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (plantId: string) => reminders.deletePlant(plantId),
    onSettled: () => invalidatePlants(client),
  });
}
