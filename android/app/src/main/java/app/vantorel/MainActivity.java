package app.vantorel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
