import { LocalImageUtils } from '@/widgets/local_image_utils';

export interface StatCardData {
  /** The name of a vector icon asset. */
  readonly iconName: string;
  readonly value: number;
  readonly label: string;
}

/** One figure of the plan with its icon and label. */
export function StatCard({ data }: { data: StatCardData }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }} data-testid={`stat-card-${data.iconName}`}>
      {LocalImageUtils.getSvgPicture(data.iconName, { width: 40, height: 40 })}
      <div style={{ fontSize: 28, fontWeight: 700, color: '#161719' }} data-testid="stat-value">
        {String(data.value)}
      </div>
      <div style={{ fontSize: 13, color: '#8a8f9c' }}>{data.label}</div>
    </div>
  );
}

/** The cards in a row across the width, with equal space around each. */
export function StatCardRow({ items }: { items: readonly StatCardData[] }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start', padding: '16px 0' }} data-testid="stat-card-row">
      {items.map((item) => (
        <StatCard key={item.iconName} data={item} />
      ))}
    </div>
  );
}
