/** The reading plans shown as cards on the Plans page. */

export class Plan {
  constructor(
    public id: number,
    public title: string,
    public image: string,
    public enabled: number,
    public selected: number,
  ) {}

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      enabled: this.enabled,
      selected: this.selected,
    };
  }
}

/** A cover photograph at a stable address, sized for a card of a phone-wide carousel. */
function coverImage(photoId: string): string {
  return `https://images.unsplash.com/photo-${photoId}?w=800&q=70&auto=format&fit=crop`;
}

export const planList: readonly Plan[] = [
  new Plan(1, 'Psalms', coverImage('1470071459604-3b5ec3a7fe05'), 1, 0),
  new Plan(2, 'Proverbs', coverImage('1506744038136-46273834b3fb'), 1, 0),
  new Plan(3, 'From Paul', coverImage('1501854140801-50d01698950b'), 1, 0),
  new Plan(4, 'Encouragement', coverImage('1500530855697-b586d89ba3ee'), 1, 0),
  new Plan(5, 'Our Favorites', coverImage('1441974231531-c6227db76b6e'), 1, 0),
  new Plan(6, 'For Hope', coverImage('1507525428034-b723cf961d3e'), 1, 0),
];
