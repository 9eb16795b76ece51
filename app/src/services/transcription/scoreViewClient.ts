import { readScoreViewMap, type ScoreViewMap } from '@/domain/scoreView';

/** The score view's map, from public storage; fails when it cannot be fetched or read. */
export async function fetchScoreViewMap(url: string): Promise<ScoreViewMap> {
  if (!/^https?:\/\//i.test(url)) throw new Error('Score pages link is not a web link');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Score pages fetch failed: ${response.status}`);
  const map = readScoreViewMap(await response.json());
  if (!map) throw new Error('Score pages map cannot be read');
  return map;
}
