/**
 * Supplies ready-made entries for filling a database, from text fixed in the code. The long texts
 * are put together once, when the module loads; sampleEntries then sets them among the short ones,
 * and generatedEntries repeats that list up to a wanted size. Nothing depends on chance or the
 * clock, so equal calls give equal entries in equal order. Each call builds new arrays and
 * objects, so a caller can change its result without touching the source lists.
 */
export interface EntryText {
  title: string;
  /**
   * A single line in the short entries; in the long ones, paragraphs parted by blank lines.
   */
  content: string;
}

/**
 * Title and content pairs, 56 of them. Position matters: sampleEntries places the long entries by
 * index, so a pair inserted near the top changes which short entry each later long one follows.
 * The texts include "%", "_", both kinds of quotes and letters such as "Č" and "Đ", which wildcard
 * matching or ASCII-only folding would treat differently from a literal search without regard to
 * case.
 */
const SHORT: [string, string][] = [
  [
    'Dobrodošli u Vellary',
    'Ovo je zbirka kratkih zapisa. Pretražite je ili listajte stranicu po stranicu.',
  ],
  ['Čaj od kamilice', 'Kamilica se bere u svibnju; cvjetovi se suše u hladu i čuvaju u staklenci.'],
  ['Šetnja uz Savu', 'Nasip od Jaruna do Bundeka: oko osam kilometara, ravno i bez sjene.'],
  ['Žetva na Slavonskoj ravnici', 'Kombajni rade od zore; žito se vozi u silos prije kiše.'],
  ['Đakovački vezovi', 'Svake godine početkom srpnja: narodne nošnje, konji i tamburaši.'],
  ['Ćevapi s lukom', 'Deset komada, lepinja, kajmak i sitno sjeckani luk. Ništa više ne treba.'],
  ['Popis za kupovinu', 'Mlijeko, kruh, jaja, sir, jabuke, kava, šećer i dvije limunade.'],
  ['Meeting notes, Monday', 'Agreed to ship the paging fix first; search follows next week.'],
  [
    'Popust 50% na sve knjige',
    'Akcija vrijedi do nedjelje. Vrijedi i za stripove, ali ne za udžbenike.',
  ],
  [
    'Naming: snake_case or camelCase?',
    'JSON members use snake_case ("current_page"); code uses camelCase.',
  ],
  ['Citat dana', '"Tko rano rani, dvije sreće grabi." Stara poslovica, i dalje točna.'],
  ["O'Brien's recipe", "Two cups of flour, one egg, a pinch of salt. Don't overmix the batter."],
  ['Ribarnica u Splitu', 'Srdele, lignje i orada; najbolje prije osam ujutro, dok je riba svježa.'],
  ['Zimska oprema', 'Kapa, šal, rukavice, termo čarape i čizme koje ne propuštaju vodu.'],
  ['Reading list', 'Three novels, one book of essays and a field guide to birds of the Adriatic.'],
  [
    'Učenje njemačkog',
    'Dvadeset minuta dnevno: riječi ujutro, gramatika navečer, serija vikendom.',
  ],
  ['Bicikl na servisu', 'Zamijeniti lanac i kočnice; provjeriti zračnicu na stražnjem kotaču.'],
  ['Rođendan bake Ružice', 'Torta od oraha, svijeće u obliku brojke 8 i 0, cvijeće s tržnice.'],
  ['Garden plan', 'Tomatoes along the south wall, basil between them, beans by the fence.'],
  ['Plitvička jezera', 'Šesnaest jezera povezanih slapovima; staza K traje oko šest sati.'],
  ['Kava na Cvjetnom', 'Subotom u podne: špica. Teško je naći stol, ali vrijedi čekati.'],
  ['Backup reminder', 'Copy the photos to the external disk on the first Sunday of every month.'],
  ['Domaći ajvar', 'Paprike se peku, ljušte i melju; kuha se polako, uz stalno miješanje.'],
  ['Vlak za Rijeku', 'Polazak u 7:05 s Glavnog kolodvora; presjedanje nije potrebno.'],
  [
    'Knjižnica: rok povrata',
    'Tri knjige treba vratiti do petka, inače zakasnina od 50 centi dnevno.',
  ],
  ['Workshop: 3_D printing', 'Bring a USB stick with the model file; the printer takes STL only.'],
  ['Maslinovo ulje', 'Berba u listopadu; hladno prešano ulje čuva se u tamnoj boci.'],
  ['Šahovski turnir', 'Sedam kola, švicarski sustav, 15 minuta po igraču plus 10 sekundi.'],
  ['Popravak slavine', 'Brtva je istrošena; kupiti novu od pola cola i zatvoriti glavni ventil.'],
  [
    'Weekend in Zadar',
    'Sea organ at sunset, the Greeting to the Sun, then dinner in the old town.',
  ],
  ['Žičara na Sljeme', 'Radi od 8 do 20 sati; vožnja traje dvanaest minuta u jednom smjeru.'],
  ['Čišćenje tavana', 'Stare novine na reciklažu, kutije s igračkama rođacima, ostalo na otpad.'],
  ['Godišnji odmor', 'Prva dva tjedna kolovoza; apartman u Pakoštanima je rezerviran.'],
  ['Quote of the week', 'She said: "Make it work, make it right, make it fast" - in that order.'],
  ['Ljekarna: recept', 'Podići lijek do srijede; pitati za generičku zamjenu koja je jeftinija.'],
  ['Pčelinjak u Lici', 'Deset košnica; med od lipe vrca se krajem lipnja.'],
  [
    'Ispit iz statistike',
    'Gradivo: distribucije, intervali pouzdanosti, testiranje hipoteza (α = 5%).',
  ],
  [
    'Ćup za kiseli kupus',
    'Glavice se slažu u slojeve sa solju; kupus je gotov za oko šest tjedana.',
  ],
  ['Car service', 'Oil change at 90 000 km; ask about the noise from the front left wheel.'],
  ['Đurđevak u vrtu', 'Cvjeta u svibnju, voli sjenu; svi dijelovi biljke su otrovni.'],
  [
    'Fotografije s vjenčanja',
    'Odabrati trideset najboljih i poslati ih fotografu do kraja mjeseca.',
  ],
  ['Pravila kuće', 'Cipele ostaju na ulazu, mačka ne ide u spavaću sobu, zadnji gasi svjetlo.'],
  ['Zagrebački tramvaj', 'Linija 11 vozi od Dubca do Črnomerca; noću zamjenjuje je linija 31.'],
  ['Password hygiene', 'Use a password manager; never reuse a password between two services.'],
  ['Kiflice s pekmezom', 'Tijesto od kvasca, pekmez od šljiva, posuti šećerom u prahu.'],
  ['Susret razreda', 'Dvadeset godina poslije mature: restoran na Jarunu, subota u 19 sati.'],
  ['Sat u dnevnoj sobi', 'Kasni pet minuta tjedno; zamijeniti bateriju ili ga odnijeti urara.'],
  [
    'Hiking the Velebit trail',
    'Premužić trail in five days; huts are open from June to September.',
  ],
  ['Škola plivanja', 'Utorkom i četvrtkom u 17 sati na bazenu Mladost; ponijeti kapicu.'],
  ['Novogodišnje odluke', 'Manje ekrana, više šetnje, jedna nova knjiga svakog mjeseca.'],
  [
    'Stari gradovi Istre',
    'Motovun, Grožnjan, Hum: kamene ulice, tartufi i pogled na dolinu Mirne.',
  ],
  ['Popis filmova', 'Tri klasika i dva dokumentarca; petak navečer, uz kokice.'],
  ['Berba grožđa', 'Pošip i plavac mali; berači se okupljaju u sedam, ručak je u vinogradu.'],
  ['Moving checklist', 'Change the address at the post office, bank and doctor; label every box.'],
  ['Ključevi od vikendice', 'Jedan je kod susjede Ljerke, drugi u ladici ispod telefona.'],
  ['Đački rastanak', 'Zadnji dan škole: fotografija razreda, potpisi na majicama i sladoled.'],
];

/**
 * Three of the long entries draw on this list: one in order, one reversed and one by the indexes
 * 2, 4 and 0. Reordering it changes all three, and it needs at least five paragraphs for index 4
 * to exist.
 */
const LONG_PARAGRAPHS = [
  'Priča počinje u malom mjestu uz rijeku, gdje su ljudi stoljećima živjeli od ribe, drva i onoga što bi zemlja dala. Svako je jutro počinjalo jednako: zvono s crkve, miris kruha iz pekare i glasovi ribara koji se dozivaju s obale.',
  'Zimi je rijeka znala zaleđivati uz rubove, a djeca su se klizala na plićaku dok su ih majke dozivale s prozora. Ljeti je sve bilo drukčije: čamci su plovili do kasno u noć, a na trgu su svirali tamburaši.',
  'Stari mlinar Đuro pamtio je vremena kad je most bio drven, a poplave su svake druge godine odnosile pola sela. Govorio je da rijeka uzima i daje, i da se s njom treba dogovoriti, a ne boriti.',
  'Kada su stigli prvi turisti, nitko nije znao što bi s njima. Čudili su se jednostavnim stvarima: šetnji uz nasip, ručku od svježe ribe, tišini nakon zalaska sunca. Ubrzo su se vraćali svake godine, a neki su i ostali.',
  'Danas je mjesto veće, ali rijeka je ista. Ribari su rjeđi, pekara je i dalje na uglu, a zvono zvoni kao i prije. Tko dođe, obično kaže da je vrijeme ovdje sporije, i da mu to nije nimalo žao.',
];

const LONG_ENGLISH = [
  'The notes below collect everything learned while restoring the old stone house: what worked, what did not, and what would be done differently next time.',
  'The roof came first. Half of the tiles were cracked, the battens had rotted along the north side, and the gutters had long since given up. Replacing it took three weeks and most of the budget.',
  'Walls were the second lesson. Lime mortar breathes; cement does not. Every patch of cement from earlier repairs had trapped moisture behind it, and each one had to be chiselled out by hand.',
  'Windows and doors were made by a local carpenter from larch, which needs no paint and turns silver-grey within a few years. They fit better than anything from a catalogue.',
  'Finally, the garden: a fig tree, two olives, lavender along the path and a table under the vine. It is the part of the house that gets used the most.',
];

/**
 * Gets its length by repetition: each round adds its number and then all the paragraphs again.
 * Paragraphs A and B in 2 rounds give "1.", A, B, "2.", A, B. With 0 rounds the result is an empty
 * string.
 */
function longText(paragraphs: string[], rounds: number): string {
  const out: string[] = [];
  for (let i = 0; i < rounds; i++) {
    out.push(`${i + 1}.`);
    out.push(...paragraphs);
  }
  // The blank line goes between pieces only, so the text neither starts nor ends with one.
  return out.join('\n\n');
}

/**
 * Built at load, so it has to stand below the two paragraph lists, which are const and cannot be
 * read earlier. The third entry reverses a copy, because reverse() works in place and would
 * otherwise change what the indexes in the fourth entry pick. Counting the number lines, the
 * entries have 30, 36, 24 and 32 pieces; the last is 8 rounds of 1 + 3.
 */
const LONG: [string, string][] = [
  ['Priča o rijeci (dugi zapis)', longText(LONG_PARAGRAPHS, 5)],
  ['Restoring a stone house (long entry)', longText(LONG_ENGLISH, 6)],
  ['Dnevnik putovanja: Dalmacija', longText([...LONG_PARAGRAPHS].reverse(), 4)],
  [
    'Ljetopis obitelji Šimić',
    longText([LONG_PARAGRAPHS[2], LONG_PARAGRAPHS[4], LONG_PARAGRAPHS[0]], 8),
  ],
];

/** About sixty entries: short ones with the long ones spread among them. */
export function sampleEntries(): EntryText[] {
  const out: EntryText[] = [];
  SHORT.forEach(([title, content], i) => {
    out.push({ title, content });
    // True for the indexes 5, 18, 31 and 44, so the first long entry follows the sixth short one
    // and the others come 13 short ones apart.
    if (i % 13 === 5) {
      // Dividing by 13 turns those indexes into 0, 1, 2 and 3, one for each long entry: 44 / 13 is
      // 3.38, rounded down to 3. SHORT can grow to 57 pairs as things stand; a 58th has index 57,
      // which also leaves 5 and would ask for a fifth long entry.
      const [longTitle, longContent] = LONG[Math.floor(i / 13)];
      out.push({ title: longTitle, content: longContent });
    }
  });
  // 56 short and 4 long entries make 60, the length of one round in generatedEntries.
  return out;
}

/** Exactly `count` entries, cycling through the samples with numbered titles after the first round. */
export function generatedEntries(count: number): EntryText[] {
  // Built once for each call and then only read, so the loop below copies from the same 60 entries
  // in every round.
  const base = sampleEntries();
  const out: EntryText[] = [];
  // A count of 0 gives an empty list, and one below 60 gives just the start of the samples, with
  // their titles unchanged.
  for (let i = 0; i < count; i++) {
    const { title, content } = base[i % base.length];
    // Counts the full passes already made. For i = 125 the remainder 125 % 60 is 5 and the round
    // is 2, so the sixth sample comes out with "(3)" after its title.
    const round = Math.floor(i / base.length);
    // Only the title gets the number. The content is the same in each round, so a search for words
    // in a content finds that entry once per round.
    out.push({ title: round === 0 ? title : `${title} (${round + 1})`, content });
  }
  return out;
}
