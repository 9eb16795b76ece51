import { Text, View } from 'react-native';

import type { GenesisActProps } from '@/creation/actProps';
import { ornamentOf } from '@/creation/forms';

import { actViewStyles as styles } from './actViewStyles';

/** Stands in for the genesis act: the form's ornament while the soul is written. */
export function GenesisActView({ genre }: GenesisActProps) {
  return (
    <View style={styles.act} testID="act-genesis">
      <Text style={styles.ornament}>{ornamentOf(genre)}</Text>
      <Text style={styles.line} testID="genesis-genre">
        {genre}
      </Text>
    </View>
  );
}
