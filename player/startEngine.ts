import { downloadKey } from '../downloads/downloadManifest';
import type { PlayerDownloadJob, PlayerDownloads } from '../downloads/playerDownloads';
import type { EngineKind, PlayerRoute } from './playerRoute';

const STANDARD_CONTAINERS = new Set(['mp4', 'm4v', 'mov']);

/**
 * The container of a finished download that the standard engine cannot be trusted with. A named
 * job that is not completed gives nothing: unlike the substitution, it does not fall back to the
 * item's other downloads.
 */
export function offlineContainerNeedsCompat(
  jobs: readonly PlayerDownloadJob[],
  offlineJobId: string | undefined,
  itemId: string | undefined,
): string | undefined {
  let job: PlayerDownloadJob | undefined;
  if (offlineJobId) {
    const named = jobs.find((j) => j.id === offlineJobId);
    job = named?.status === 'completed' ? named : undefined;
  } else if (itemId) {
    job = jobs.find((j) => j.itemId === itemId && j.status === 'completed');
  }
  const container = job?.version?.container?.toLowerCase();
  if (!container || STANDARD_CONTAINERS.has(container)) return undefined;
  return container;
}

/** The engine a new engine session starts with. */
export function chooseStartEngine(
  route: Pick<PlayerRoute, 'offlineJobId' | 'itemId' | 'isLive' | 'startEngine'>,
  jobs: readonly PlayerDownloadJob[],
  compatibilityAvailable: boolean,
): EngineKind {
  if (!compatibilityAvailable) return 'native';
  if (offlineContainerNeedsCompat(jobs, route.offlineJobId, route.itemId)) return 'compatibility';
  if (route.isLive && route.startEngine === 'compatibility') return 'compatibility';
  return 'native';
}

type OfflineRoute = Pick<PlayerRoute, 'offlineJobId' | 'itemId' | 'serverId'>;

/** Item ids repeat across servers, so only a job of the route's server stands in for it. */
const ofServer = (j: PlayerDownloadJob, route: OfflineRoute): boolean =>
  j.serverId === route.serverId;

/** The finished file that plays in place of the stream, worked out once when a session mounts. */
export function offlineAddressOf(
  downloads: PlayerDownloads,
  route: OfflineRoute,
  entryAddress: string | undefined,
): string | undefined {
  const { jobs } = downloads.snapshot();
  const named = route.offlineJobId
    ? jobs.find(
        (j) => j.id === route.offlineJobId && ofServer(j, route) && j.status === 'completed',
      )
    : undefined;
  if (named) return downloads.resolvedAbsoluteUri(named);
  if (route.itemId) {
    const byItem = jobs.find(
      (j) => j.itemId === route.itemId && ofServer(j, route) && j.status === 'completed',
    );
    if (byItem) return downloads.resolvedAbsoluteUri(byItem);
  }
  if (entryAddress?.startsWith('file://')) return entryAddress;
  return undefined;
}

/** The `downloadKey` of the job whose file played to its end, for the smart delete. */
export function finishedDownloadOf(
  downloads: PlayerDownloads,
  route: OfflineRoute,
  currentUrl: string,
): string | undefined {
  const { jobs } = downloads.snapshot();
  const job =
    (route.offlineJobId
      ? jobs.find((j) => j.id === route.offlineJobId && ofServer(j, route))
      : undefined) ??
    (route.itemId
      ? jobs.find(
          (j) => j.itemId === route.itemId && ofServer(j, route) && j.status === 'completed',
        )
      : undefined);
  if (job && currentUrl === downloads.resolvedAbsoluteUri(job)) return downloadKey(job);
  return undefined;
}
