package androidx.appcompat.app;

/**
 * Stand-in for the one androidx class the app's Java reaches: Capacitor's BridgeActivity
 * extends it, and androidx is not packaged where the native check runs. Without it, javac
 * cannot see that MainActivity is an Activity (getAssets, onCreate). The real class is an
 * Activity too, through androidx's FragmentActivity and ComponentActivity; nothing else of
 * it is declared, so any androidx member the app calls is still an error.
 */
public class AppCompatActivity extends android.app.Activity {}
