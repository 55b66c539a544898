// Benchmark orders: many plausible, varied customers without hand-writing them.
import type { ServiceOrder, ServiceOrderSummary } from '../../records/orders.ts';

export type SyntheticOrder = ServiceOrderSummary & {
  lines: Pick<
    ServiceOrder,
    'line' | 'lineDescription' | 'operationNumber' | 'operationDescription'
  >[];
};

const namePrefixes = [
  'Ashford',
  'Beacon',
  'Calder',
  'Dunmore',
  'Elmhurst',
  'Fairlight',
  'Glenview',
  'Hartwell',
  'Ivy Bank',
  'Juniper',
  'Kingsmead',
  'Linden',
  'Meadowside',
  'Northgate',
  'Oakridge',
  'Pembury',
  'Quarry Hill',
  'Rosewood',
  'Saltmarsh',
  'Thornbury',
  'Upton',
  'Valewood',
  'Westcliff',
  'Yarrow',
  'van der Berg',
  'da Silva',
  'el Amrani',
  'St. Brigid',
];
const nameKinds = [
  'Dental Practice',
  'Bakery',
  'Medical Centre',
  'Primary School',
  'Apartments',
  'Leisure Centre',
  'Garden Centre',
  'Veterinary Clinic',
  'Print Works',
  'Hotel',
  'Care Home',
  'Library',
  'Brewery',
  'Cold Store',
  'Family Residence',
  'Community Hall',
  'Fire Station',
  'Car Showroom',
];
const streets = [
  'High Street',
  'Station Road',
  'Church Lane',
  'Mill Road',
  'Victoria Avenue',
  'Brook Street',
  'Harbour Way',
  'Orchard Close',
  'Kings Parade',
  'Foundry Lane',
  'Cedar Drive',
  'Market Square',
];
const towns = [
  ['Port Ellis', 'PE'],
  ['Westmere', 'WM'],
  ['Ashbourne Green', 'AG'],
  ['Hollinsby', 'HB'],
  ['Fenwick', 'FW'],
  ['Castlebrook', 'CB'],
];
const jobs = [
  ['Quarterly HVAC service', 'Service air handling unit', 'Planned maintenance'],
  ['Boiler fault: no heating', 'Diagnose boiler lockout', 'Fault finding'],
  ['Replace leaking cylinder', 'Drain down and replace cylinder', 'Repair'],
  ['Periodic electrical inspection', 'Test and inspect distribution boards', 'Inspection'],
  ['Install additional sockets', 'Run new radial circuit', 'Installation'],
  ['Blocked drains in kitchen', 'Clear and camera-survey drain', 'Repair'],
  ['Air conditioning not cooling', 'Check refrigerant charge', 'Fault finding'],
  ['Emergency lighting repairs', 'Replace failed luminaires', 'Repair'],
];

/** Deterministic, so benchmark runs see the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function syntheticOrders(count: number): SyntheticOrder[] {
  const next = random(20261201);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const orders: SyntheticOrder[] = [];
  for (let i = 0; i < count; i++) {
    const [town, code] = pick(towns);
    const [description, firstLine, operation] = pick(jobs);
    const lineCount = 1 + Math.floor(next() * 3);
    orders.push({
      sro: `SRO-${String(30001 + i)}`,
      sroDescription: description,
      customerName: `${pick(namePrefixes)} ${pick(nameKinds)}`,
      customerAddress: `${1 + Math.floor(next() * 180)} ${pick(streets)}, ${town}, ${code}${1 + Math.floor(next() * 9)} ${1 + Math.floor(next() * 9)}${String.fromCharCode(65 + Math.floor(next() * 26))}${String.fromCharCode(65 + Math.floor(next() * 26))}`,
      customerNumber: `C-${String(20000 + Math.floor(next() * 79999))}`,
      lines: Array.from({ length: lineCount }, (_, k) => ({
        line: k + 1,
        lineDescription: k === 0 ? firstLine : `${firstLine} (part ${k + 1})`,
        operationNumber: String((k + 1) * 10).padStart(4, '0'),
        operationDescription: operation,
      })),
    });
  }
  return orders;
}
