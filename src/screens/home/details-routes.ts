/**
 * The detail screens are opened as routes of their own with the title as arguments
 * (`{ streamId, movie }` and `{ seriesId, series }`).
 */
export const detailsRoutes = {
  movie: '/movie-details',
  series: '/series-details',
} as const;
