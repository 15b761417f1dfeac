// A unit's reported humidity grade as its drop picture: grade 1 is the wettest ("E"), 5 the driest ("A").
import { type HumidityLevel, HumidityLevelIcon as GradePicture } from '../../assets/icons/humidity';

const levels: readonly HumidityLevel[] = ['E', 'D', 'C', 'B', 'A'];

export function HumidityLevelIcon({ level }: { level: number }) {
  const grade = Math.min(5, Math.max(1, Math.trunc(Number.isFinite(level) ? level : 1)));
  return <GradePicture level={levels[grade - 1]!} data-testid="humidity-level" data-level={levels[grade - 1]} />;
}
