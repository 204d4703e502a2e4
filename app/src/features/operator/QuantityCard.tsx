/*
 * Edits the good, scrap and rework counts of an entry through three steppers. The counts belong to
 * the parent: a change goes up through onChange as a whole Quantities object and comes back down
 * as props.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { QuantityStepper } from '@/widgets/common/QuantityStepper';

import { quantityLimits, type Quantities } from './logEntry';
import { SectionCard } from './SectionCard';

type Props = { quantities: Quantities; onChange: (next: Quantities) => void };

/**
 * Each change copies the current props and replaces one field: from good 8, scrap 1, rework 0,
 * raising scrap to 2 sends 8, 2, 0. The maximums are separate for each count, and nothing here
 * ties the counts to one another.
 */
export function QuantityCard({ quantities, onChange }: Props) {
  const { meaning, typography } = useAppTheme();
  return (
    <SectionCard>
      <Text style={typography.titleSmall}>تعداد</Text>
      <QuantityStepper
        label="سالم"
        value={quantities.good}
        maximum={quantityLimits.good}
        color={meaning.success}
        onChange={(good) => onChange({ ...quantities, good })}
      />
      <Divider />
      <View style={styles.pair}>
        <View style={styles.grow}>
          <QuantityStepper
            label="ضایعات"
            value={quantities.scrap}
            maximum={quantityLimits.scrap}
            color={meaning.error}
            onChange={(scrap) => onChange({ ...quantities, scrap })}
          />
        </View>
        <View style={styles.grow}>
          <QuantityStepper
            label="دوباره‌کاری"
            value={quantities.rework}
            maximum={quantityLimits.rework}
            color={meaning.warning}
            onChange={(rework) => onChange({ ...quantities, rework })}
          />
        </View>
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 16 },
  grow: { flex: 1 },
});
