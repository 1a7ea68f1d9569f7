package com.vantrolu.partner;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, registered before the bridge starts (ReplyBytesPlugin.java).
        registerPlugin(ReplyBytesPlugin.class);
        super.onCreate(savedInstanceState);
        // Draws the page behind the system bars on the Android versions before 15, which do
        // not by default. The SystemBars plugin only reads the insets and sets the bars'
        // icons (capacitor.config.ts); it applies its style after this, on the next turn of
        // the main thread, so the icons stay light.
        EdgeToEdge.enable(this);
    }
}
