import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const DIM = 0.25;

export type BleSignalLevel = 0 | 1 | 2 | 3 | 4;
export type WifiSignalLevel = 1 | 2 | 3 | 4;

/** Four bars rising to the right; `level` of them lit, none for no reading. */
export function BleSignalIcon({ level, ...props }: SvgIconProps & { level: BleSignalLevel }) {
  return (
    <SvgIcon {...props} data-level={level} className={['BleSignalIcon', props.className].filter(Boolean).join(' ')}>
      {[0, 1, 2, 3].map((bar) => (
        <rect key={bar} x={3 + bar * 5} y={17 - bar * 4} width={3} height={4 + bar * 4} rx={0.5} opacity={bar < level ? 1 : DIM} />
      ))}
    </SvgIcon>
  );
}

/** A fan of three arcs over a dot; level 1 lights the dot alone, level 4 all of it. */
export function WifiSignalIcon({ level, ...props }: SvgIconProps & { level: WifiSignalLevel }) {
  const arcs = [
    'M12 21.5l2.2-2.8a3.6 3.6 0 0 0-4.4 0z',
    'M8.2 16.7l1.3 1.6a4.2 4.2 0 0 1 5 0l1.3-1.6a6.3 6.3 0 0 0-7.6 0z',
    'M5.6 13.5l1.3 1.6a8.4 8.4 0 0 1 10.2 0l1.3-1.6a10.5 10.5 0 0 0-12.8 0z',
    'M3 10.3l1.3 1.6a12.6 12.6 0 0 1 15.4 0l1.3-1.6a14.7 14.7 0 0 0-18 0z',
  ];
  return (
    <SvgIcon {...props} data-level={level} className={['WifiSignalIcon', props.className].filter(Boolean).join(' ')}>
      {arcs.map((d, i) => (
        <path key={d} d={d} opacity={i < level ? 1 : DIM} />
      ))}
    </SvgIcon>
  );
}

/** The level of a scan report's signal (dBm as a number or numeric text; 127 is no reading). */
export function bleSignalLevel(rssi: number | string | undefined): BleSignalLevel {
  const value = typeof rssi === 'number' ? rssi : parseInt(String(rssi ?? ''), 10);
  if (!Number.isFinite(value) || value === 127) return 0;
  if (value > -35) return 4;
  if (value > -50) return 3;
  if (value > -60) return 2;
  if (value > -70) return 1;
  return 0;
}

/** The level of an access point's 7-bit signal quality. */
export function wifiSignalLevel(rssi: number): WifiSignalLevel {
  if (rssi > 40) return 4;
  if (rssi > 30) return 3;
  if (rssi > 20) return 2;
  return 1;
}
