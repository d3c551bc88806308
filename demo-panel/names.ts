/** Word lists from which the demo catalogue's names are built. */

export const COUNTRIES = ['BR', 'PT', 'US', 'UK', 'ES', 'FR', 'DE', 'IT', 'AR', 'MX'] as const;

/**
 * `as const` makes each list a readonly tuple, which fits the `readonly T[]` parameter of
 * Random.pick and types a drawn value as one of these literals instead of a plain string.
 */
export const LIVE_GENRES = [
  'Notícias', 'Esportes', 'Filmes', 'Séries', 'Infantil', 'Música', 'Documentários', 'Variedades',
  'News', 'Sports', 'Movies', 'Kids', 'Music', 'Documentary', 'Entertainment', 'Religious',
  'Novelas', 'Futebol', 'Cinema', 'Culinária', 'Regionais', 'Abertos', '24h', 'PPV',
] as const;

export const VOD_GENRES = [
  'Ação', 'Aventura', 'Comédia', 'Drama', 'Terror', 'Suspense', 'Romance', 'Ficção Científica',
  'Animação', 'Documentário', 'Família', 'Fantasia', 'Guerra', 'Faroeste', 'Musical', 'Policial',
  'Action', 'Comedy', 'Horror', 'Thriller', 'Sci-Fi', 'Crime', 'Mystery', 'Biography',
] as const;

/**
 * Some names, such as 'Drama' and 'Crime', also stand in VOD_GENRES, and 'Infantil' and 'Novelas'
 * in LIVE_GENRES, so a genre name alone does not tell an entry's kind.
 */
export const SERIES_GENRES = [
  'Drama', 'Comédia', 'Policial', 'Anime', 'Reality', 'Documentário', 'Infantil', 'Novelas',
  'Crime', 'Sci-Fi', 'Fantasy', 'Mystery', 'Sitcom', 'Medical', 'Legal', 'Teen',
] as const;

export const CATEGORY_QUALIFIERS = ['', 'HD', 'FHD', '4K', 'Legendados', 'Dublados', '2024', '2025', 'Lançamentos', 'Clássicos'] as const;

/**
 * Each name matches /xxx|adult|hot |nsfw/i, the pattern by which the panel's test finds adult
 * categories. 'Hot Channels 18+' matches through "hot " with its space alone, so a rewording has
 * to keep one of the four marks.
 */
export const ADULT_CATEGORY_NAMES = [
  'XXX | Adult', 'Adultos +18', 'For Adults (XXX)', 'Adulto Hot ', 'NSFW Late Night', 'Hot Channels 18+',
] as const;

/**
 * Combined with CHANNEL_TOPICS these give 22 × 20 = 440 pairs, fewer than the 4000 channels of the
 * default size, so brand and topic alone cannot identify a channel.
 */
export const CHANNEL_BRANDS = [
  'Globo', 'Rede', 'Canal', 'Sky', 'Star', 'Nova', 'Prime', 'Tele', 'Vision', 'Max', 'Band', 'Record',
  'Cultura', 'Premiere', 'Sport', 'Cine', 'Mundo', 'Planeta', 'Viva', 'Brasil', 'Euro', 'Latino',
] as const;

export const CHANNEL_TOPICS = [
  'News', 'Sports', 'Esporte', 'Notícias', 'Filmes', 'Kids', 'Música', 'Docs', 'Action', 'Comedy',
  'Novelas', 'Cinema', 'Arena', 'Plus', 'Life', 'Food', 'Travel', 'Nature', 'History', 'Hits',
] as const;

/**
 * A repeated entry weighs more in a uniform draw: with Random.pick, 'HD' and 'FHD' each come up in
 * 2 of 8 cases and '4K' in 1 of 8. Removing the duplicates would shift that mix.
 */
export const QUALITIES = ['HD', 'FHD', '4K', 'SD', 'HD', 'FHD', '', 'H265'] as const;

export const TITLE_ADJECTIVES = [
  'Silent', 'Last', 'Hidden', 'Broken', 'Golden', 'Lost', 'Dark', 'Endless', 'Wild', 'Secret',
  'Crimson', 'Frozen', 'Distant', 'Burning', 'Quiet', 'Fallen', 'Eternal', 'Restless', 'Bright', 'Final',
] as const;

/**
 * Random.pick scales its draw by the list's length: a draw of 0.5 over these 20 words gives index
 * 10, 'Frontier'. Adding, removing or moving a word therefore changes what the same seed picks.
 */
export const TITLE_NOUNS = [
  'Harbor', 'Summer', 'Kingdom', 'River', 'Promise', 'Horizon', 'Empire', 'Garden', 'Shadow', 'Voyage',
  'Frontier', 'Legacy', 'Island', 'Signal', 'Winter', 'Mountain', 'Station', 'Letter', 'Witness', 'Storm',
] as const;

export const PORTUGUESE_TITLES = [
  'O Último Verão', 'A Casa do Lago', 'Noite de São João', 'Coração de Pedra', 'O Segredo da Ilha',
  'Caminhos do Sertão', 'A Lição de Música', 'Além do Horizonte', 'O Preço da Glória', 'Cidade Invisível',
  'Mãe Coragem', 'O Pescador e o Mar', 'Ação e Reação', 'Três Irmãs', 'Amor à Primeira Vista',
] as const;

/**
 * Each form needs a noun after it, unlike the complete titles in PORTUGUESE_TITLES.
 */
export const SERIES_FORMS = ['Chronicles of the', 'Tales from the', 'The', 'Beyond the', 'Return to the', 'Crônicas do'] as const;

export const PEOPLE = [
  'Ana Souza', 'Bruno Lima', 'Carla Mendes', 'Daniel Rocha', 'Elena Costa', 'Felipe Araújo', 'Gabriela Nunes',
  'Hugo Martins', 'Isabel Ferreira', 'João Pereira', 'Laura Martinez', 'Michael Reynolds', 'Nina Alves',
  'Olivia Parker', 'Pedro Gonçalves', 'Rafael Dias', 'Sofia Ribeiro', 'Thomas Wright', 'Vitória Cardoso',
] as const;

export const PROGRAMMES = [
  'Jornal da Manhã', 'Notícias às Nove', 'Futebol ao Vivo: Grêmio × Internacional', 'Sessão da Tarde',
  'Café com Música', 'Documentário: Amazônia Selvagem', 'Novela das Sete', 'Esporte Espetacular',
  'Cozinha Prática', 'Desenhos Animados', 'Telejornal Regional', 'Cinema Clássico', 'Programa de Auditório',
  'Morning News', 'Championship Highlights', 'Late Night Show', 'Weather Report', 'Travel Diaries',
] as const;

/**
 * Seven texts stand against eighteen programmes, so the two lists cannot be paired index by index.
 */
export const PROGRAMME_DESCRIPTIONS = [
  'As principais notícias do Brasil e do mundo, com análise e reportagens especiais.',
  'Transmissão ao vivo, com comentários e os melhores lances da partida.',
  'Um clássico do cinema para toda a família, com direção premiada.',
  'Receitas rápidas e saborosas para o dia a dia, com dicas de especialistas.',
  'Uma viagem pela natureza, das florestas tropicais às montanhas geladas.',
  'Coverage of the day’s top stories with reports from around the world.',
  'The best moments of the week, with interviews and behind-the-scenes footage.',
] as const;
