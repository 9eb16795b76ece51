const DAY_MS = 86_400_000;

/** "tonight", "yesterday", else the local date as "March 5"; empty when there is no readable time. */
export function ageLabel(createdAt: string | null, now: number): string {
  if (!createdAt) return '';
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return '';
  const days = Math.floor((now - created) / DAY_MS);
  if (days === 0) return 'tonight';
  if (days === 1) return 'yesterday';
  return new Date(created).toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
}
