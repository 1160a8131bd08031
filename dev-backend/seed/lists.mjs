// The smaller reference lists: breeding-atlas codes, entry details and the stork-nest census values.

/** @typedef {{ id: number, name: string, mk_name: string }} NamedItem */
/** @typedef {{ letter_code: string, status: string, mk_description: string, en_description: string }} BreedingCodeItem */
/** @typedef {{ id: number, name: string, mk_name: string, mk_description: string, en_description: string }} DiagnosisItem */

/** @type {BreedingCodeItem[]} */
export const BREEDING_CODES = [
  {
    letter_code: 'A1',
    status: 'possible',
    mk_description: 'Видот е забележан во сезоната на гнездење во можно живеалиште за гнездење',
    en_description: 'Species observed in breeding season in possible nesting habitat',
  },
  {
    letter_code: 'A2',
    status: 'possible',
    mk_description: 'Пеење на мажјак или повици за парење во сезоната на гнездење',
    en_description: 'Singing male(s) present or breeding calls heard in breeding season',
  },
  {
    letter_code: 'B3',
    status: 'probable',
    mk_description: 'Пар забележан во соодветно живеалиште во сезоната на гнездење',
    en_description: 'Pair observed in suitable nesting habitat in breeding season',
  },
  {
    letter_code: 'B4',
    status: 'probable',
    mk_description:
      'Постојана територија: територијално однесување на истото место во најмалку два дена со барем една недела разлика',
    en_description:
      'Permanent territory presumed through territorial behaviour on at least two days a week or more apart at the same place',
  },
  {
    letter_code: 'B5',
    status: 'probable',
    mk_description: 'Додворување и свадбено однесување',
    en_description: 'Courtship and display',
  },
  {
    letter_code: 'B6',
    status: 'probable',
    mk_description: 'Посета на веројатно место за гнездо',
    en_description: 'Visiting probable nest site',
  },
  {
    letter_code: 'B7',
    status: 'probable',
    mk_description: 'Вознемиреност или повици за тревога кај возрасни птици',
    en_description: 'Agitated behaviour or anxiety calls from adults',
  },
  {
    letter_code: 'B8',
    status: 'probable',
    mk_description: 'Голо петно за лежење кај возрасна птица фатена во рака',
    en_description: 'Brood patch on adult examined in the hand',
  },
  {
    letter_code: 'B9',
    status: 'probable',
    mk_description: 'Градење гнездо или копање дупка за гнездо',
    en_description: 'Nest building or excavating nest-hole',
  },
  {
    letter_code: 'C10',
    status: 'confirmed',
    mk_description: 'Одвлекување на вниманието или глумење повреда',
    en_description: 'Distraction display or injury feigning',
  },
  {
    letter_code: 'C11',
    status: 'confirmed',
    mk_description: 'Пронајдено користено гнездо или лушпи од јајца од оваа сезона',
    en_description: 'Used nest or eggshells found (occupied or laid within the survey period)',
  },
  {
    letter_code: 'C12',
    status: 'confirmed',
    mk_description: 'Штотуку полетани млади или пилиња со мов',
    en_description: 'Recently fledged young or downy young',
  },
  {
    letter_code: 'C13',
    status: 'confirmed',
    mk_description: 'Возрасни влегуваат или излегуваат од зафатено гнездо, или возрасна птица лежи на гнездо',
    en_description: 'Adults entering or leaving an occupied nest site, or adult seen incubating',
  },
  {
    letter_code: 'C14',
    status: 'confirmed',
    mk_description: 'Возрасна птица носи измет или храна за младите',
    en_description: 'Adult carrying a faecal sac or food for young',
  },
  {
    letter_code: 'C15',
    status: 'confirmed',
    mk_description: 'Гнездо со јајца',
    en_description: 'Nest containing eggs',
  },
  {
    letter_code: 'C16',
    status: 'confirmed',
    mk_description: 'Гнездо со млади, видени или слушнати',
    en_description: 'Nest with young seen or heard',
  },
];

/** @type {NamedItem[]} */
export const AGES = [
  { id: 1, name: 'Adult', mk_name: 'Возрасна' },
  { id: 2, name: 'Immature', mk_name: 'Незрела' },
  { id: 3, name: 'Juvenile', mk_name: 'Млада' },
  { id: 4, name: 'Nestling', mk_name: 'Пиле во гнездо' },
  { id: 5, name: 'Unknown', mk_name: 'Непозната' },
];

/** @type {NamedItem[]} */
export const SEXES = [
  { id: 1, name: 'Male', mk_name: 'Мажјак' },
  { id: 2, name: 'Female', mk_name: 'Женка' },
  { id: 3, name: 'Pair', mk_name: 'Пар' },
  { id: 4, name: 'Unknown', mk_name: 'Непознат' },
];

/** @type {NamedItem[]} */
export const SOCIALITIES = [
  { id: 1, name: 'Single bird', mk_name: 'Поединечна птица' },
  { id: 2, name: 'Pair', mk_name: 'Пар' },
  { id: 3, name: 'Family group', mk_name: 'Семејна група' },
  { id: 4, name: 'Flock', mk_name: 'Јато' },
  { id: 5, name: 'Colony', mk_name: 'Колонија' },
];

/** @type {NamedItem[]} */
export const VOCALIZATIONS = [
  { id: 1, name: 'Song', mk_name: 'Пеење' },
  { id: 2, name: 'Call', mk_name: 'Повик' },
  { id: 3, name: 'Alarm call', mk_name: 'Повик за тревога' },
  { id: 4, name: 'Drumming', mk_name: 'Тропање' },
  { id: 5, name: 'Silent', mk_name: 'Без глас' },
];

/** @type {NamedItem[]} */
export const BEHAVIOURS = [
  { id: 1, name: 'Incubating', mk_name: 'Лежи на јајца' },
  { id: 2, name: 'Feeding young', mk_name: 'Храни млади' },
  { id: 3, name: 'Nest building', mk_name: 'Гради гнездо' },
  { id: 4, name: 'Standing on the nest', mk_name: 'Стои на гнездото' },
  { id: 5, name: 'Bill clattering', mk_name: 'Тракање со клунот' },
  { id: 6, name: 'No storks present', mk_name: 'Нема штркови' },
];

/** @type {NamedItem[]} */
export const WIRE_INSULATIONS = [
  { id: 1, name: 'Insulated', mk_name: 'Изолиран' },
  { id: 2, name: 'Partly insulated', mk_name: 'Делумно изолиран' },
  { id: 3, name: 'Not insulated', mk_name: 'Неизолиран' },
  { id: 4, name: 'No power line', mk_name: 'Нема далновод' },
];

/** White stork census codes. @type {DiagnosisItem[]} */
export const DIAGNOSES = [
  {
    id: 1,
    name: 'HPa',
    mk_name: 'Зафатено од пар',
    mk_description: 'Гнездото е зафатено од пар штркови',
    en_description: 'Nest occupied by a pair of storks',
  },
  {
    id: 2,
    name: 'HPm',
    mk_name: 'Пар со млади',
    mk_description: 'Пар со полетени млади',
    en_description: 'Pair with fledged young',
  },
  {
    id: 3,
    name: 'HPo',
    mk_name: 'Пар без млади',
    mk_description: 'Пар без полетени млади',
    en_description: 'Pair without fledged young',
  },
  {
    id: 4,
    name: 'HPx',
    mk_name: 'Пар, непознат успех',
    mk_description: 'Пар, успехот на гнездењето е непознат',
    en_description: 'Pair, breeding success unknown',
  },
  {
    id: 5,
    name: 'HE',
    mk_name: 'Една птица',
    mk_description: 'Гнездото е зафатено од една птица',
    en_description: 'Nest occupied by a single stork',
  },
  {
    id: 6,
    name: 'HB',
    mk_name: 'Посетено гнездо',
    mk_description: 'Гнездото е посетено од штркови',
    en_description: 'Nest visited by storks',
  },
  {
    id: 7,
    name: 'HU',
    mk_name: 'Незафатено',
    mk_description: 'Гнездото не е зафатено',
    en_description: 'Nest not occupied',
  },
];
