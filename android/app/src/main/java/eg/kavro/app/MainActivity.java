package eg.kavro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
