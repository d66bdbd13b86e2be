/**
 * The paper a report is laid out on, from the firm's time zone: Letter where the zone is
 * in a country of the Americas that uses it (the United States, Canada, Mexico, Central
 * America, the Dominican Republic, Puerto Rico, Colombia, Venezuela, Chile), A4 everywhere
 * else (Brazil, Argentina, Peru and the rest of the world).
 */
export type Papel = 'A4' | 'LETTER';

/** The zones of those countries, by their IANA names (and the old aliases by prefix). */
const ZONAS_CARTA = new Set([
  // United States
  'America/New_York', 'America/Detroit', 'America/Kentucky/Louisville', 'America/Kentucky/Monticello',
  'America/Indiana/Indianapolis', 'America/Indiana/Vincennes', 'America/Indiana/Winamac', 'America/Indiana/Marengo',
  'America/Indiana/Petersburg', 'America/Indiana/Vevay', 'America/Chicago', 'America/Indiana/Tell_City',
  'America/Indiana/Knox', 'America/Menominee', 'America/North_Dakota/Center', 'America/North_Dakota/New_Salem',
  'America/North_Dakota/Beulah', 'America/Denver', 'America/Boise', 'America/Phoenix', 'America/Los_Angeles',
  'America/Anchorage', 'America/Juneau', 'America/Sitka', 'America/Metlakatla', 'America/Yakutat', 'America/Nome',
  'America/Adak', 'Pacific/Honolulu', 'America/Indianapolis', 'America/Louisville', 'America/Fort_Wayne',
  // Canada
  'America/St_Johns', 'America/Halifax', 'America/Glace_Bay', 'America/Moncton', 'America/Goose_Bay',
  'America/Blanc-Sablon', 'America/Toronto', 'America/Iqaluit', 'America/Atikokan', 'America/Winnipeg',
  'America/Resolute', 'America/Rankin_Inlet', 'America/Regina', 'America/Swift_Current', 'America/Edmonton',
  'America/Cambridge_Bay', 'America/Inuvik', 'America/Creston', 'America/Dawson_Creek', 'America/Fort_Nelson',
  'America/Whitehorse', 'America/Dawson', 'America/Vancouver', 'America/Montreal',
  // Mexico
  'America/Mexico_City', 'America/Cancun', 'America/Merida', 'America/Monterrey', 'America/Matamoros',
  'America/Chihuahua', 'America/Ciudad_Juarez', 'America/Ojinaga', 'America/Mazatlan', 'America/Bahia_Banderas',
  'America/Hermosillo', 'America/Tijuana',
  // Central America and the Caribbean
  'America/Guatemala', 'America/El_Salvador', 'America/Tegucigalpa', 'America/Managua', 'America/Costa_Rica',
  'America/Panama', 'America/Santo_Domingo', 'America/Puerto_Rico',
  // South America
  'America/Bogota', 'America/Caracas', 'America/Santiago', 'America/Coyhaique', 'America/Punta_Arenas', 'Pacific/Easter',
]);

const PREFIJOS_CARTA = ['US/', 'Canada/', 'Mexico/', 'Chile/'];

export function papelDe(zona: string): Papel {
  return ZONAS_CARTA.has(zona) || PREFIJOS_CARTA.some((p) => zona.startsWith(p)) ? 'LETTER' : 'A4';
}
