// The code of the record screen's list of today: the queries that read it and the stream
// that draws it. Its cards, or the empty day's painting, are the screen's largest paint, so a
// signed-in start asks for this code beside the screen's own chunk (see `preloadFirstScreen`)
// instead of once that chunk has arrived and run. Both go through one shared load, so the
// early request and the screen's own are the same.
import { loadOnce } from "./patientImport";

export const loadQueries = loadOnce(() => import("../../data/thoughtQueries"));
export const loadTodayStream = loadOnce(() => import("./TodayStream"));

export function preloadTodaysList(): Promise<unknown> {
  return Promise.allSettled([loadQueries(), loadTodayStream()]);
}
