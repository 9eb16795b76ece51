/** A stored piece as the app writes it, with `notes` notes. */
export function pieceRow(userId: string, i: number, notes: number) {
  // Only the owner, title number and note count vary between rows. Pitches cycle through 48 to 71
  // and consecutive notes overlap by 0.15: note 25 has pitch 49, from 6.25 to 6.65.
  return {
    user_id: userId,
    title: `Nocturne No. ${i + 1} en ré mineur`,
    genre: 'NOCTURNE',
    soul_data: {
      prenom: 'Élise',
      nom: 'Varga',
      age: 34,
      ville: 'Budapest',
      epoque: '1956',
      fragments: ['The trams had stopped.', 'She kept the letter in her coat.', 'Nobody came back for the piano.'],
      couleur_sonore: 'sombre et voilé',
    },
    notes: Array.from({ length: notes }, (_, n) => ({
      pitch: 48 + (n % 24),
      startTime: n * 0.25,
      endTime: n * 0.25 + 0.4,
      velocity: 70,
    })),
  };
}
