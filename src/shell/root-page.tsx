const BACKGROUND = `${import.meta.env.BASE_URL}resources/images/home/home_back_image.webp`;

/**
 * The page under "/". Until the login gate decides, it shows the full-screen start background:
 * a dark fill with the home picture covering it.
 */
export function RootPage() {
  return (
    <div
      data-testid="root-page"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: "#201F20",
        backgroundImage: `url("${BACKGROUND}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    />
  );
}
