import { crashReporter } from '../../platform/crashReporter';
import { cleanMap } from '../../models/recordText';
import { isPlainMap, type PlainMap } from '../../models/safeMap';
import { errorDetail } from '../../utils/errorText';

/** A live source in the shape of the database's `onSnapshot`: subscribe with handlers, get the unsubscribe. */
export type LiveSource<T> = (
  onNext: (value: T) => void,
  onError: (error: Error) => void,
) => () => void;

/** What `safeFromFirestore` reads: a document snapshot's id and data. */
export interface SnapshotLike {
  readonly id: string;
  data(): unknown;
}

/** The two helpers every live reader of the ledger's documents uses. */
export class FirestoreHelper {
  /**
   * Passes on every event of `source` and drops its errors after recording
   * them, with the stream's name, as non-fatal crash reports. Subscribers
   * see only data.
   */
  static createRobustStream<T>(
    name: string,
    source: LiveSource<T>,
  ): (onNext: (value: T) => void) => () => void {
    return (onNext) =>
      source(onNext, (error) => {
        try {
          crashReporter().recordError({
            error: errorDetail(error),
            stack: error instanceof Error && error.stack ? error.stack : '',
            reason: null,
            fatal: false,
            information: [`Stream: ${name}`, 'Method: createRobustStream'],
          });
        } catch {
          // reporter unavailable
        }
      });
  }

  /**
   * The read converter of the ledger's documents: the data as a map with
   * every text cleaned; an empty map when there is no data or it is not a
   * map. A conversion that throws is recorded and gives an empty map.
   */
  static safeFromFirestore(snapshot: SnapshotLike): PlainMap {
    try {
      const data = snapshot.data();
      if (!isPlainMap(data)) return {};
      return cleanMap(data);
    } catch (e) {
      try {
        crashReporter().recordError({
          error: errorDetail(e),
          stack: '',
          reason: null,
          fatal: false,
          information: [`Document ID: ${snapshot.id}`, 'Method: safeFromFirestore'],
        });
      } catch {
        // reporter unavailable
      }
      return {};
    }
  }
}
